import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

interface Started {
  code: number | null;
  stdout: string;
  stderr: string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Runs main until it prints its listening line (then stops it) or exits by itself. */
async function start(dataDir: string, env: Record<string, string> = {}): Promise<Started> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(await freePort()),
      HOST: "127.0.0.1",
      APP_DIST: path.join(dataDir, "no-app"),
      NODE_ENV: "production",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (c) => {
    stdout += c;
    if (stdout.includes("listening on")) child.kill("SIGTERM");
  });
  child.stderr.on("data", (c) => {
    stderr += c;
  });
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  return { code, stdout, stderr };
}

describe("starting the server", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "talvexa-start-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("names a database file that is not a database in one line, without a stack", async () => {
    const file = path.join(dir, "talvexa.sqlite");
    writeFileSync(file, "these bytes are a shopping list, not SQLite ".repeat(200));
    const r = await start(dir);
    expect(r.code).toBe(1);
    const lines = r.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(/not a database/);
  }, 30_000);

  it("starts an empty database without the demo market unless asked, and says so", async () => {
    const r = await start(dir);
    expect(r.stdout).toMatch(/listening on .*without demo data/);
    const db = new Database(path.join(dir, "talvexa.sqlite"), { readonly: true });
    try {
      // The catalogue's reference data is there; the demo sellers with their known numbers are not.
      expect((db.prepare("SELECT COUNT(*) AS n FROM categories").get() as { n: number }).n).toBeGreaterThan(
        0,
      );
      expect((db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBe(0);
      expect((db.prepare("SELECT COUNT(*) AS n FROM ads").get() as { n: number }).n).toBe(0);
    } finally {
      db.close();
    }
  }, 30_000);

  it("serves from several worker processes sharing the port and the database when asked", async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dir,
        PORT: String(port),
        HOST: "127.0.0.1",
        TALVEXA_WORKERS: "2",
        APP_DIST: path.join(dir, "none"),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    await new Promise<void>((resolve) => {
      child.stdout.on("data", (c) => {
        out += c;
        if (out.includes("listening on")) resolve();
      });
    });
    expect(out).toMatch(/2 workers/);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        fetch(`http://127.0.0.1:${port}/api/v1/app/categories`).then((r) => r.status),
      ),
    );
    expect(answers).toEqual(Array(6).fill(200));
    child.kill("SIGTERM");
    expect(await new Promise((resolve) => child.on("exit", resolve))).toBe(0);
  }, 60_000);

  it("removes what an interrupted upload left (raw uploads, uncommitted copies) and keeps stored media", async () => {
    const leftovers = [
      path.join(dir, "tmp", "uploads", "3f9a"),
      path.join(dir, "media", ".staging", "b1.jpg"),
      path.join(dir, "private_media", ".staging", "passport.jpg"),
    ];
    const kept = path.join(dir, "media", "ads", "kept.jpg");
    for (const f of [...leftovers, kept]) {
      mkdirSync(path.dirname(f), { recursive: true });
      writeFileSync(f, "x");
    }
    const r = await start(dir);
    expect(r.stdout).toMatch(/listening on/);
    expect(leftovers.filter((f) => existsSync(f))).toEqual([]);
    expect(existsSync(kept)).toBe(true);
  }, 30_000);
});
