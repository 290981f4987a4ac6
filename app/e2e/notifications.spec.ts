import { expect, loginViaApi, openApp, test } from "./fixtures";

test("new messages show highlighted once, then come back read", async ({ page, request, loggedIn }) => {
  const me = await request.get("/api/user", { headers: { Authorization: `Bearer ${loggedIn.token}` } });
  expect(me.ok(), await me.text()).toBe(true);
  const { id: myId } = (await me.json()) as { id: number };

  // A seller this user has written to answers twice: each answer leaves a notification.
  const sender = await loginViaApi(request, "+93700000001");
  const { id: senderId } = (await (
    await request.get("/api/user", { headers: { Authorization: `Bearer ${sender.token}` } })
  ).json()) as { id: number };
  const asked = await request.post("/api/v1/app/chat", {
    headers: { Authorization: `Bearer ${loggedIn.token}` },
    multipart: { to_user_id: String(senderId), type: "text", body: "سلام، این آگهی هنوز موجود است؟" },
  });
  expect(asked.ok(), await asked.text()).toBe(true);
  for (const text of ["سلام", "بله، موجود است"]) {
    const sent = await request.post("/api/v1/app/chat", {
      headers: { Authorization: `Bearer ${sender.token}` },
      multipart: { to_user_id: String(myId), type: "text", body: text },
    });
    expect(sent.ok(), await sent.text()).toBe(true);
  }

  await openApp(page, { token: loggedIn.token });
  await page.getByRole("button", { name: "اطلاعیه\u200cها" }).tap();
  await expect(page.getByRole("heading", { name: "اعلان\u200cها" })).toBeVisible();
  const rows = page.locator("button[data-unread]");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveAttribute("data-unread", "true");

  // Tapping one marks it read and opens the conversation it is about.
  await rows.first().tap();
  await page.getByRole("button", { name: "ادامه", exact: true }).tap();
  await expect(page.getByRole("heading", { name: "احمد کریمی" })).toBeVisible();
  await expect(page.getByTestId("messages").getByText("بله، موجود است")).toBeVisible();
  await page.goBack();
  await expect(rows.first()).toHaveAttribute("data-unread", "false");
  await expect(page.getByRole("heading", { name: "اعلان\u200cها" })).toBeVisible();

  // The first visit marked them all read on the server.
  await page.goBack();
  await page.getByRole("button", { name: "اطلاعیه\u200cها" }).tap();
  await expect(rows).toHaveCount(2);
  await expect(page.locator('button[data-unread="true"]')).toHaveCount(0);
});

test("an account without notifications sees the empty state", async ({ page, loggedIn }) => {
  await openApp(page, { token: loggedIn.token });
  await page.getByRole("button", { name: "اطلاعیه\u200cها" }).tap();
  await expect(page.getByText("اعلانی وجود ندارد")).toBeVisible();
});
