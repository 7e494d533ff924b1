export function LoginPage() {
  return (
    <main style={{ padding: 24 }}>
      <h1>登录</h1>
    </main>
  );
}
