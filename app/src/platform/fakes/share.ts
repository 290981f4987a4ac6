import type { ShareSheet } from "../types";

/** Share sheet for tests: records what was shared or copied; `sheet` false stands for a device without one. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { title: string; url: string }[] = [];
  readonly copied: string[] = [];

  constructor(
    public sheet = true,
    public clipboard = true,
  ) {}

  async share(content: { title: string; url: string }) {
    if (!this.sheet) return "unavailable" as const;
    this.shared.push(content);
    return "shared" as const;
  }

  async copyText(text: string) {
    if (this.clipboard) this.copied.push(text);
    return this.clipboard;
  }
}
