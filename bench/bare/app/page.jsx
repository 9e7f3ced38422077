// The same words as the landing's heading, and nothing else.
export default function Page() {
  return (
    <main>
      <h1>Korvane 澜枢</h1>
      <p>大脑的数字外骨骼。</p>
    </main>
  );
}
