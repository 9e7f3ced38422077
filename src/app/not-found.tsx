// Plain server-rendered markup: none of the app's logic runs here. A plain link, not next/link:
// the root not-found page stands in every page's tree, so its link's script would load with the
// landing too.
export default function NotFound() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-main-bg px-6 text-center">
      <h1 className="text-3xl font-bold text-primary">404 - 脉冲丢失</h1>
      <p className="text-secondary">当前的神经链接路径不存在或已断开。</p>
      {/* eslint-disable-next-line @next/next/no-html-link-for-pages -- a full load of "/" is wanted */}
      <a
        href="/"
        className="focus-ring mt-4 rounded-full bg-accent-primary px-6 py-3 font-semibold text-on-accent transition-opacity hover:opacity-90"
      >
        返回主接口
      </a>
    </main>
  );
}
