import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());

// findBy and waitFor wait for what must come; on a loaded machine, or a fresh clone whose first
// import of a lazy screen is still being transformed, that can take longer than the default second.
// A longer bound only changes how long a failing check waits before it fails.
configure({ asyncUtilTimeout: 10_000 });
