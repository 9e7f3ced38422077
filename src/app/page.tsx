/*
 * Renders the app's root component as the landing page's whole content.
 */
import { PageRoot } from "./PageRoot";

export default function Page() {
  return <PageRoot />;
}
