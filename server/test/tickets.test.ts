import { runAdmin } from "../src/admin.js";
import { type AccountServer, accountServer, notificationsOf } from "./accountHelpers.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

test("a ticket's life: created 201, listed with labels, answered by support, replied to 200", async () => {
  const created = await s.call("level1", "POST", "/api/v1/app/tickets", {
    subject: " پرداخت ناموفق ",
    category: "bug",
    body: "سکه‌ها بعد از پرداخت اضافه نشد.",
  });
  expect(created.statusCode).toBe(201);
  const code = created.json().unique_code;
  expect(code).toMatch(/^TK-[A-Z2-9]{6}$/);

  const list = (await s.call("level1", "GET", "/api/v1/app/tickets")).json().tickets;
  expect(list[0]).toMatchObject({
    unique_code: code,
    subject: "پرداخت ناموفق",
    status: "open",
    status_label: "باز",
    category_label: "گزارش خطا",
  });

  expect(await runAdmin(s.ctx, ["pending"])).toContain(`ticket ${code}`);
  await runAdmin(s.ctx, ["answer-ticket", code, "بررسی", "شد؛", "سکه‌ها", "اضافه", "شدند."]);
  expect((await notificationsOf(s, s.ids.level1)).at(-1)).toMatchObject({ type: "ticket_reply" });
  expect(await runAdmin(s.ctx, ["pending"])).not.toContain(`ticket ${code}`);

  const reply = await s.call("level1", "POST", `/api/v1/app/tickets/${code}/reply`, { body: "ممنون" });
  expect(reply.statusCode).toBe(200);
  const ticket = (await s.call("level1", "GET", `/api/v1/app/tickets/${code}`)).json().ticket;
  expect(ticket).toMatchObject({
    subject: "پرداخت ناموفق",
    status: "in_progress",
    status_label: "در حال بررسی",
  });
  expect(ticket.messages.map((m: { author_type: string; body: string }) => [m.author_type, m.body])).toEqual([
    ["user", "سکه‌ها بعد از پرداخت اضافه نشد."],
    ["admin", "بررسی شد؛ سکه‌ها اضافه شدند."],
    ["user", "ممنون"],
  ]);
});

test("a reply reopens a resolved ticket", async () => {
  const code = (
    await s.call("buyer", "POST", "/api/v1/app/tickets", { subject: "x", category: "other", body: "y" })
  ).json().unique_code;
  await runAdmin(s.ctx, ["answer-ticket", code, "حل", "شد", "--resolve"]);
  expect((await s.call("buyer", "GET", `/api/v1/app/tickets/${code}`)).json().ticket.status).toBe("resolved");
  await s.call("buyer", "POST", `/api/v1/app/tickets/${code}/reply`, { body: "هنوز مشکل دارم" });
  expect((await s.call("buyer", "GET", `/api/v1/app/tickets/${code}`)).json().ticket.status).toBe("open");
});

test("invalid tickets and replies are refused with a message", async () => {
  const cases: [string, string, unknown][] = [
    ["empty subject", "/api/v1/app/tickets", { subject: "  ", category: "support", body: "متن" }],
    ["unknown category", "/api/v1/app/tickets", { subject: "موضوع", category: "billing", body: "متن" }],
    ["empty body", "/api/v1/app/tickets", { subject: "موضوع", category: "support", body: "" }],
    ["blank reply", "/api/v1/app/tickets/TK-DEMO02/reply", { body: "   " }],
  ];
  for (const [what, url, body] of cases) {
    const res = await s.call("buyer", "POST", url, body);
    expect([what, res.statusCode]).toEqual([what, 422]);
    expect(res.json().message).toMatch(/[\u0600-\u06ff]/);
  }
});
