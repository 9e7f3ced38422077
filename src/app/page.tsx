export default function PageRoot() {
  return <main>Korvane AI - 澜枢</main>;
}
