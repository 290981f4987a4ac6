import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { installPlatform } from "./src/platform";
import { nodeHttp } from "./src/test/nodeHttp";

afterEach(() => cleanup());

// findBy and waitFor wait for what must come; on a loaded machine, or a fresh clone whose first
// import of a lazy screen is still being transformed, that can take longer than the default second.
// A longer bound only changes how long a failing check waits before it fails.
configure({ asyncUtilTimeout: 10_000 });

// Requests in tests go through Node's own HTTP module, so request tests see exactly what was sent
// (jsdom's XMLHttpRequest adds headers of its own); the browser transports have their own test.
installPlatform({ http: nodeHttp });
