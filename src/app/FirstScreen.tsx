/** The first screen until the splash page takes its place. */
export function FirstScreen() {
  // The gradient's id is shared by the whole document and the `rect` finds it through
  // `url(#brivo-mark)`, so both must be renamed together. The mark is hidden from screen readers
  // because the heading already gives the name as text.
  return (
    <main className="first-screen">
      <div className="first-screen__mark" aria-hidden="true">
        <svg viewBox="0 0 64 64" width="100%" height="100%">
          <defs>
            <linearGradient id="brivo-mark" x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" stopColor="#5b7cff" />
              <stop offset="1" stopColor="#8a5bff" />
            </linearGradient>
          </defs>
          <rect x="0" y="0" width="64" height="64" rx="18" fill="url(#brivo-mark)" />
          <path d="M22 18h12.5a8 8 0 0 1 2.6 15.6A8.5 8.5 0 0 1 34.5 50H22z" fill="none" stroke="#fff" strokeWidth="5" strokeLinejoin="round" />
        </svg>
      </div>
      <h1 className="first-screen__title">Brivo</h1>
      <p className="first-screen__slogan">Your keys, your chats</p>
    </main>
  );
}
