// The bench's floor: one server component under the app's own layout, so the landing's cold load
// is compared with the least any page of this build can cost.
function Floor() {
  return (
    <main>
      <h1>Korvane 澜枢</h1>
      <p>大脑的数字外骨骼。</p>
    </main>
  );
}

export default function FloorPage() {
  return <Floor />;
}
