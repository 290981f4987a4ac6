import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { installPlatform } from "./src/platform";
import { queryStore } from "./src/services/query";
import { nodeHttp } from "./src/test/nodeHttp";
// The app shell's table of screens, so a screen that pushes a neighbour opens the real one.
import "./src/screens";

afterEach(() => {
  cleanup();
  // Screens share answers by key for the life of the page; each test starts from none.
  queryStore.clear();
});

// findBy and waitFor wait for what must come; on a loaded machine, or a fresh clone whose first
// import of a lazy screen is still being transformed, that can take longer than the default second.
// A longer bound only changes how long a failing check waits before it fails.
configure({ asyncUtilTimeout: 10_000 });

// Requests in tests go through Node's own HTTP module, so request tests see exactly what was sent
// (jsdom's XMLHttpRequest adds headers of its own); the browser transports have their own test.
installPlatform({ http: nodeHttp });
