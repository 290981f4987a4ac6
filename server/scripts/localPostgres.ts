// A throw-away PostgreSQL server for the tests and the benchmark: a fresh cluster in a
// temporary folder, on a free loopback port, torn down afterwards. It needs the server
// binaries (Debian's `postgresql` package) but no running service and no set-up.
//
// PostgreSQL refuses to run as root; under root the cluster belongs to the `postgres`
// account (created by the Debian package) or `nobody`, and its commands run as that user.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export interface LocalPostgres {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}

function findBinDir(): string {
  const fromEnv = process.env.PG_BINDIR;
  if (fromEnv && existsSync(path.join(fromEnv, "initdb"))) return fromEnv;
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], "bin");
  }
  const which = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  if (which.status === 0 && which.stdout.trim()) return path.dirname(which.stdout.trim());
  throw new Error(
    "PostgreSQL's server programs (initdb, pg_ctl) were not found: install Debian's `postgresql` package, set PG_BINDIR, or point TALVEXA_TEST_DATABASE_URL at a server.",
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as an unprivileged account when this process is root. */
function runAs(user: { name: string; uid: number; gid: number } | null, bin: string, args: string[]): void {
  if (!user) {
    execFileSync(bin, args, { stdio: "pipe" });
    return;
  }
  execFileSync("setpriv", [`--reuid=${user.uid}`, `--regid=${user.gid}`, "--clear-groups", bin, ...args], {
    stdio: "pipe",
    env: { ...process.env, HOME: os.tmpdir() },
  });
}

function unprivilegedUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    const id = spawnSync("id", ["-u", name], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
    if (id.status === 0 && gid.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error("running as root and no unprivileged account (postgres, nobody) to run PostgreSQL as");
}

/**
 * Where the cluster's folder goes: the temp folder, unless the account the cluster runs as cannot
 * enter it (a private temp folder, mode 0700 as `mktemp -d` makes, owned by root), then /tmp.
 */
function clusterParent(user: { uid: number; gid: number } | null): string {
  const tmp = os.tmpdir();
  if (!user) return tmp;
  const entered = spawnSync("setpriv", [
    `--reuid=${user.uid}`,
    `--regid=${user.gid}`,
    "--clear-groups",
    "test",
    "-x",
    tmp,
  ]);
  return entered.status === 0 ? tmp : "/tmp";
}

export async function startLocalPostgres(opts: { maxConnections?: number } = {}): Promise<LocalPostgres> {
  const bin = findBinDir();
  const user = unprivilegedUser();
  const dir = mkdtempSync(path.join(clusterParent(user), "talvexa-pg-"));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, "data");
  const port = await freePort();
  runAs(user, path.join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    "talvexa",
    "--auth=trust",
    "-E",
    "UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  // Durability settings are off: the cluster lives for one run and is thrown away.
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-k ${dir}`,
    `-c max_connections=${opts.maxConnections ?? 300}`,
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    "-c shared_buffers=128MB",
  ].join(" ");
  runAs(user, path.join(bin, "pg_ctl"), [
    "-D",
    data,
    "-o",
    options,
    "-l",
    path.join(dir, "log"),
    "-w",
    "start",
  ]);
  let stopped = false;
  return {
    url: `postgres://talvexa@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(user, path.join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// `tsx scripts/localPostgres.ts` starts one and prints its address until interrupted.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const pg = await startLocalPostgres();
  console.log(`DATABASE_URL=${pg.url}`);
  const stop = () => {
    pg.stop();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  setInterval(() => {}, 1 << 30);
}
