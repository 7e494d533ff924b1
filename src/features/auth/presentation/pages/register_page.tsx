export function RegisterPage() {
  return (
    <main style={{ padding: 24 }}>
      <h1>创建账号</h1>
    </main>
  );
}
