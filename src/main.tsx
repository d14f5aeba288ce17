import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Placeholder() {
  return <main>sorvela</main>;
}

const root = document.getElementById("root");
if (root === null) throw new Error("index.html lacks #root");
createRoot(root).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
