/** A style sheet added to the page the first time the returned function runs. */
export function styleOnce(css: string): () => void {
  let added = false;
  return () => {
    if (added) return;
    added = true;
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
  };
}
