import { domMax } from "motion/react";

// Layout animations (the navigation bar's sliding highlight) and their projection, fetched once
// the page is idle: nothing moves by layout before the user switches a tab.
export default domMax;
