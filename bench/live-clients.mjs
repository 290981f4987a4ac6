// The 1,000 apps of the live bench, on a worker thread: each holds one stream and reports, with
// a timestamp comparable across threads, every chat message and broadcast notice it receives.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const now = () => performance.timeOrigin + performance.now();
const { base, tokens } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
const post = (m) => parentPort.postMessage(m);
let open = 0;

tokens.forEach((token, user) => {
  const req = http.get(
    `${base}/api/v1/app/live`,
    { agent, headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" } },
    (res) => {
      if (res.statusCode !== 200) {
        post({ kind: "error", message: `stream ${user}: ${res.statusCode}` });
        return;
      }
      res.setEncoding("utf8");
      let buffer = "";
      res.on("data", (chunk) => {
        const at = now();
        buffer += chunk;
        let cut = buffer.indexOf("\n\n");
        while (cut >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          cut = buffer.indexOf("\n\n");
          const event = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          if (event === "ready") {
            open++;
            if (open === tokens.length) post({ kind: "ready" });
          } else if (event === "message" && data) {
            post({ kind: "event", key: `m${JSON.parse(data).message_id}`, at, user });
          } else if (event === "notification" && data && JSON.parse(data).type === "ad_approved") {
            post({ kind: "event", key: "broadcast", at, user });
          }
        }
      });
    },
  );
  req.on("error", (e) => post({ kind: "error", message: String(e) }));
});

parentPort.on("message", (m) => {
  if (m.kind === "stop") {
    agent.destroy();
    process.exit(0);
  }
});
