// Placeholder root: the screens are being built.
export function TalvoApp() {
  return <p>Talvo</p>;
}
