import { useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";

// The floor of any React start: one element, marked like the app's home frame.
function Hello() {
  useLayoutEffect(() => {
    requestAnimationFrame(() => performance.mark("vq-home-first-frame"));
  }, []);
  return <div>ready</div>;
}

createRoot(document.getElementById("root")!).render(<Hello />);
