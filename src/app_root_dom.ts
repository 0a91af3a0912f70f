// Required, not imported, by `app_root.ts`: the bundler then starts it where it is first required.
export { createRoot } from "react-dom/client";
