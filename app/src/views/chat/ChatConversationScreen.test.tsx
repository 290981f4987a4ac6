/*
 * Drives the chat conversation screen as a user would, by labels and visible texts, and checks
 * what it asks of the API and the device. The open helper replaces the ApiService methods with
 * spies and hands in fake preferences, image picker, recorder and player, then returns them so
 * that a test can change later answers and count calls. Most tests open, settle, act, settle again
 * and then assert, because fetches and sends finish asynchronously. The spies sit on the shared
 * prototype, so they are restored after each test. Live events go through the shared liveStream,
 * which the screen listens to.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTranslations } from "../../l10n";
import { dariTexts } from "../../l10n/texts.dari";
import { FakeAudioPlayer, FakeAudioRecorder } from "../../platform/fakes/audio";
import { FakePreferenceStore } from "../../platform/fakes/prefs";
import { ApiError, ApiService, type JsonMap } from "../../services/api";
import { liveStream } from "../../services/liveStream";
import { renderWithApp, settle } from "../../test/renderWithApp";
import { deferred, eventually, startBackend, type TestBackend } from "../../test/testBackend";
import ChatConversationScreen, { securityWarningKey } from "./ChatConversationScreen";

// The ad page and the map it opens are the real ones, against the shared fake backend.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend({ market: true });
  // Loaded ahead: a first load can take seconds on a busy machine.
  await Promise.all([import("../browse/AdDetailScreen"), import("../common/LocationPickerScreen")]);
});
afterAll(() => backend.close());

const tr = new AppTranslations("dari");
/**
 * Marks the warning for counterpart 7 as already seen, so its dialog does not open over the tests
 * that are about something else. The id has to match the otherUserId given in open.
 */
const seenPrefs = () => new FakePreferenceStore({ [securityWarningKey(7)]: true });

interface Setup {
  /**
   * An object answers every fetch alike; a function is called at each fetch, so a test can change
   * the answer, delay it or reject it.
   */
  conversation?: JsonMap | (() => Promise<JsonMap>);
  prefs?: FakePreferenceStore;
  picked?: string | null;
  recorder?: FakeAudioRecorder;
  player?: FakeAudioPlayer;
  replies?: JsonMap[];
}

/**
 * Renders the screen for counterpart 7 and ad 31, the pair that the expected send arguments and
 * the live events refer to. Spying on the prototype reaches whichever ApiService instance the
 * screen uses. Spies have to be in place before the render, since the first fetch starts with the
 * screen.
 */
function open(setup: Setup = {}) {
  const conversation = setup.conversation ?? { messages: [] };
  const getConversation = vi
    .spyOn(ApiService.prototype, "getConversation")
    .mockImplementation(async () => (typeof conversation === "function" ? conversation() : conversation));
  const send = vi.spyOn(ApiService.prototype, "sendChatMessage").mockResolvedValue({});
  vi.spyOn(ApiService.prototype, "getCannedReplies").mockResolvedValue(setup.replies ?? []);
  const react = vi.spyOn(ApiService.prototype, "reactToMessage").mockResolvedValue({});
  const pickImage = vi.fn(async () => setup.picked ?? null);
  const recorder = setup.recorder ?? new FakeAudioRecorder();
  const player = setup.player ?? new FakeAudioPlayer();
  const r = renderWithApp(
    <ChatConversationScreen
      otherUserId={7}
      otherUserName="مریم"
      otherUserVerified
      adId={31}
      adTitle="یخچال"
    />,
    {
      token: "t",
      prefs: setup.prefs ?? seenPrefs(),
      platform: {
        imagePicker: { pickImage },
        // The same recorder and player are handed out at each request, so what the test inspects
        // is what the screen used.
        createRecorder: () => recorder,
        createPlayer: () => player,
        // A fixed time makes the recording's file name predictable: 1714557900123 milliseconds
        // appears there as 1714557900123000.
        now: () => new Date(1714557900123),
      },
    },
  );
  return { ...r, getConversation, send, react, pickImage, recorder, player };
}

const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
/**
 * Sets the whole value at once, so a second call replaces the text instead of adding to it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

// Also puts performance.now back after the voice tests, which replace it with a clock of their
// own.
afterEach(() => vi.restoreAllMocks());

describe("safety warning", () => {
  it("is stored before it is shown, and shown once per counterpart", async () => {
    const prefs = new FakePreferenceStore();
    const first = open({ prefs });
    await settle();
    // Checked before the dialog is awaited: the mark must already be stored by then, so that
    // leaving with the warning open does not bring it back next time.
    expect(prefs.values.get(securityWarningKey(7))).toBe(true);
    // The dialog opens on the next animation frame.
    expect(await screen.findByText(tr.t("chat_security_warning"))).toBeInTheDocument();
    // The screen goes away while the warning is still open.
    first.unmount();
    // Drops the first screen's spies so that the second open installs its own; the preference
    // store is kept, since it is what carries the mark over.
    vi.restoreAllMocks();

    open({ prefs });
    await settle();
    // Past the frame on which a warning would open.
    await new Promise((r) => setTimeout(r, 50));
    // An absence proves something here because the wait has passed the moment a dialog would have
    // opened; checked earlier, it would hold even if the warning were on its way.
    expect(screen.queryByText(tr.t("chat_security_warning"))).toBeNull();
  });

  it("continue closes it", async () => {
    open({ prefs: new FakePreferenceStore() });
    await settle();
    fireEvent.click(await screen.findByText(tr.t("continue")));
    await settle();
    expect(screen.queryByText(tr.t("chat_security_warning"))).toBeNull();
  });
});

describe("conversation body", () => {
  // The conversation carries both the sold flag and a deal label, to show that the sold banner
  // wins and the label is left out.
  it("a sold ad shows the banner and no input bar", async () => {
    open({ conversation: { ad_sold: true, deal_status_label: "در حال معامله", messages: [] } });
    await settle();
    expect(screen.getByText(tr.t("chat_ad_sold_banner"))).toBeInTheDocument();
    expect(screen.queryByText("در حال معامله")).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("an unsold ad shows its deal label, and no messages shows the empty text", async () => {
    open({ conversation: { ad_sold: false, deal_status_label: "در حال معامله", messages: [] } });
    await settle();
    expect(screen.getByText("در حال معامله")).toBeInTheDocument();
    expect(screen.getByText(tr.t("chat_no_conversations"))).toBeInTheDocument();
    expect(screen.getByRole("textbox")).toBeInTheDocument();
  });

  it("a failed fetch replaces the whole body with its text", async () => {
    // This ApiError has no second argument, so the screen falls back to the general text; the
    // failed send further down gives one and sees it shown as it is.
    open({ conversation: () => Promise.reject(new ApiError("Failed to load conversation: 404")) });
    await settle();
    expect(screen.getByText(dariTexts.error_general)).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});

describe("sending", () => {
  it("sends the trimmed text, then clears the field and reloads", async () => {
    const s = open();
    await settle();
    type("  سلام  ");
    fireEvent.click(screen.getByLabelText("ارسال"));
    await settle();
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(s.send).toHaveBeenCalledWith(31, 7, "text", { body: "سلام" });
    expect(field().value).toBe("");
    // One fetch from opening and one after the send.
    expect(s.getConversation).toHaveBeenCalledTimes(2);
  });

  it("refuses a second send while one is under way and locks the controls", async () => {
    const s = open();
    await settle();
    // Holding the reply open keeps the screen in its sending state, so the lock can be looked at
    // before the promise is resolved.
    const pending = deferred<JsonMap>();
    s.send.mockReturnValueOnce(pending.promise);
    type("اول");
    const button = screen.getByLabelText("ارسال");
    fireEvent.click(button);
    // The same element is clicked again without settling in between, as a quick double tap would
    // do; the second click must not reach the API.
    fireEvent.click(button);
    await settle();
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("در حال ارسال")).toBeInTheDocument();
    expect(screen.getByLabelText("پیوست")).toBeDisabled();
    expect(screen.getByLabelText(tr.t("chat_canned_replies"))).toBeDisabled();
    pending.resolve({});
    await settle();
    // Counted again after the send has finished, so a second tap that was merely queued would show
    // up here.
    expect(s.send).toHaveBeenCalledTimes(1);
  });

  it("a failed send shows the error and keeps the text", async () => {
    const s = open();
    await settle();
    // Applies to the next call alone; later sends would go back to the resolved default from open.
    s.send.mockRejectedValueOnce(new ApiError("Failed to send message", "این آگهی فروخته شده است"));
    type("هنوز هست؟");
    fireEvent.click(screen.getByLabelText("ارسال"));
    await settle();
    expect(screen.getByText("این آگهی فروخته شده است")).toBeInTheDocument();
    expect(field().value).toBe("هنوز هست؟");
    // Still the fetch from opening: a failed send does not reload the conversation.
    expect(s.getConversation).toHaveBeenCalledTimes(1);
    // The flag is cleared: the send button is back.
    expect(screen.getByLabelText("ارسال")).toBeInTheDocument();
  });

  it("a ready reply replaces the field with the cursor at its end, and sends nothing", async () => {
    // The second reply has no text, so the sheet must cope with an incomplete record beside a
    // usable one.
    const s = open({ replies: [{ text: "بله، موجود است" }, {}] });
    await settle();
    type("متن قبلی");
    fireEvent.click(screen.getByLabelText(tr.t("chat_canned_replies")));
    await settle();
    fireEvent.click(screen.getByText("بله، موجود است"));
    await settle();
    expect(field().value).toBe("بله، موجود است");
    // The cursor at the end lets the user go on typing after the inserted reply. The text is put
    // in the field to be edited, which is why no send may follow.
    expect(field().selectionStart).toBe("بله، موجود است".length);
    expect(s.send).not.toHaveBeenCalled();
  });

  it("without ready replies the sheet says so", async () => {
    open();
    await settle();
    fireEvent.click(screen.getByLabelText(tr.t("chat_canned_replies")));
    await settle();
    expect(screen.getByText("پاسخ آماده‌ای تنظیم نشده")).toBeInTheDocument();
  });

  it("sends a gallery photo at quality 85; a cancelled pick sends nothing", async () => {
    const s = open({ picked: null });
    await settle();
    fireEvent.click(screen.getByLabelText("پیوست"));
    await settle();
    fireEvent.click(screen.getByText("عکس"));
    await settle();
    expect(s.pickImage).toHaveBeenCalledWith({ source: "gallery", imageQuality: 85 });
    expect(s.send).not.toHaveBeenCalled();

    // The first pass returned null, as a cancelled pick does; this gives one path for the second
    // pass, so the send can be traced to it.
    s.pickImage.mockResolvedValueOnce("/temp/image_1.jpg");
    fireEvent.click(screen.getByLabelText("پیوست"));
    await settle();
    fireEvent.click(screen.getByText("عکس"));
    await settle();
    expect(s.send).toHaveBeenCalledWith(31, 7, "image", { attachmentPath: "/temp/image_1.jpg" });
  });

  it("sends the point picked on the map; leaving the map sends nothing", async () => {
    const s = open();
    await settle();
    // Back from the map first, then the point it opens on (Kabul) confirmed.
    for (const action of [tr.t("back"), "تأیید"]) {
      fireEvent.click(screen.getByLabelText("پیوست"));
      await settle();
      fireEvent.click(screen.getByText("لوکیشن"));
      // The map screen has to be up before its buttons are pressed, and gone again before the next
      // pass opens the attachment sheet.
      await eventually(() =>
        expect(screen.getByTestId("picked-point")).toHaveTextContent("34.55530, 69.20750"),
      );
      fireEvent.click(screen.getByRole("button", { name: action }));
      await eventually(() => expect(screen.queryByTestId("picked-point")).toBeNull());
      await settle();
    }
    // Counted after both passes: the confirmed one accounts for the single call, so going back
    // sent nothing.
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(s.send).toHaveBeenCalledWith(31, 7, "location", { latitude: 34.5553, longitude: 69.2075 });
  });

  // The id "42" arrives as text and must leave as the number 42. The second ad has no id at all
  // and must not keep the first from being listed and shared.
  it("shares one of my ads, reading an id given as text", async () => {
    const myAds = vi
      .spyOn(ApiService.prototype, "getMyAds")
      .mockResolvedValue({ ads: [{ id: "42", title: "گوشی سامسونگ" }, { title: "بی‌شناسه" }] });
    const s = open();
    await settle();
    fireEvent.click(screen.getByLabelText("پیوست"));
    await settle();
    fireEvent.click(screen.getByText("آگهی"));
    await settle();
    expect(myAds).toHaveBeenCalledTimes(1);
    expect(screen.getByText("اشتراک‌گذاری آگهی")).toBeInTheDocument();
    fireEvent.click(screen.getByText("گوشی سامسونگ"));
    await settle();
    expect(s.send).toHaveBeenCalledWith(31, 7, "ad_share", { sharedAdId: 42 });
  });

  it("the share picker shows its failure and empty texts", async () => {
    const myAds = vi.spyOn(ApiService.prototype, "getMyAds").mockRejectedValueOnce(new ApiError("x"));
    // One-time answers are used up in order, so the rejection serves the first pass of the loop
    // and the empty list the second. The texts in the loop have to stay in the same order.
    myAds.mockResolvedValueOnce({ data: [] });
    open();
    await settle();
    for (const text of ["خطا در بارگذاری آگهی‌ها", "آگهی‌ای برای اشتراک‌گذاری ندارید"]) {
      fireEvent.click(screen.getByLabelText("پیوست"));
      await settle();
      fireEvent.click(screen.getByText("آگهی"));
      await settle();
      expect(screen.getByText(text)).toBeInTheDocument();
      // Back closes the sheet, as the phone's back button does.
      window.history.back();
      // Going back through the history completes after the call returns, so the sheet needs time
      // to close before the next pass opens it again.
      await settle(6);
    }
  });
});

describe("voice notes", () => {
  // The recording's length is read from the monotonic clock, moved here by hand.
  let clock = 0;
  // Each test starts at 0 and sets the clock to the length it wants, so a note of several seconds
  // costs no real waiting.
  beforeEach(() => {
    clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => clock);
  });

  it("spaces keep the microphone; recording locks the other controls and counts, stop sends the file", async () => {
    const s = open();
    await settle();
    // Spaces trim to nothing, so the field counts as empty and the microphone stays where a send
    // button would otherwise be.
    type("   ");
    fireEvent.click(screen.getByLabelText("ضبط صدا"));
    await settle();
    expect(s.recorder.started).toEqual(["/temp/voice_1714557900123000.m4a"]);
    expect(field()).toBeDisabled();
    expect(field().placeholder).toBe("در حال ضبط صدا…");
    expect(screen.queryByLabelText("پیوست")).toBeNull();
    expect(screen.getByLabelText(tr.t("chat_canned_replies"))).toBeDisabled();
    expect(s.send).not.toHaveBeenCalled();
    clock = 3400;
    // The clock is faked but timers are real, so the screen's counter needs this pause to tick and
    // read the new time. At 3400 ms the timer shows whole seconds, 0:03.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByRole("timer")).toHaveTextContent("0:03");

    fireEvent.click(screen.getByLabelText("توقف ضبط"));
    await settle();
    // The path sent is the one the recorder was started with.
    expect(s.send).toHaveBeenCalledWith(31, 7, "voice", {
      attachmentPath: "/temp/voice_1714557900123000.m4a",
    });
    expect(field()).not.toBeDisabled();
    expect(field().placeholder).toBe(tr.t("chat_type_hint"));
  });

  it("a note shorter than a second is thrown away with a hint; cancel throws away a longer one", async () => {
    const s = open();
    await settle();
    fireEvent.click(screen.getByLabelText("ضبط صدا"));
    await settle();
    // 150 ms is under the one-second limit: the recorder is still stopped, but its file is not
    // sent.
    clock = 150;
    fireEvent.click(screen.getByLabelText("توقف ضبط"));
    await settle();
    expect(s.recorder.stops).toBe(1);
    expect(screen.getByText(tr.t("chat_voice_too_short"))).toBeInTheDocument();

    fireEvent.click(screen.getByLabelText("ضبط صدا"));
    await settle();
    // Five seconds is well over the limit, so it is the cancel and not the length that keeps this
    // note from being sent.
    clock = 5000;
    fireEvent.click(screen.getByLabelText(tr.t("chat_voice_cancel")));
    await settle();
    // Cancelling has to stop the recorder as well, or the microphone would go on recording; the
    // count covers both notes.
    expect(s.recorder.stops).toBe(2);
    expect(s.send).not.toHaveBeenCalled();
    expect(field()).not.toBeDisabled();
    expect(screen.getByLabelText("ضبط صدا")).toBeInTheDocument();
  });

  it("keeps the browser's own extension when it records another format", async () => {
    // The fake reports webm as its format, and the file name has to follow it instead of the usual
    // m4a.
    const s = open({ recorder: new FakeAudioRecorder("webm") });
    await settle();
    fireEvent.click(screen.getByLabelText("ضبط صدا"));
    await settle();
    expect(s.recorder.started).toEqual(["/temp/voice_1714557900123000.webm"]);
  });

  it("a refused microphone shows the message and records nothing", async () => {
    const recorder = new FakeAudioRecorder();
    recorder.permission = false;
    const s = open({ recorder });
    await settle();
    fireEvent.click(screen.getByLabelText("ضبط صدا"));
    await settle();
    expect(screen.getByText("دسترسی به میکروفون داده نشده است.")).toBeInTheDocument();
    // The permission is settled before recording begins, so the recorder was never started and the
    // microphone button is still offered.
    expect(recorder.started).toEqual([]);
    expect(screen.getByLabelText("ضبط صدا")).toBeInTheDocument();
    expect(s.send).not.toHaveBeenCalled();
  });

  it("a recorder that yields no file sends nothing; closing the screen releases recorder and player", async () => {
    const recorder = new FakeAudioRecorder();
    recorder.stopResult = null;
    const s = open({ recorder });
    await settle();
    fireEvent.click(screen.getByLabelText("ضبط صدا"));
    await settle();
    // Two seconds passes the length check, which leaves the missing file as the reason nothing is
    // sent.
    clock = 2000;
    fireEvent.click(screen.getByLabelText("توقف ضبط"));
    await settle();
    expect(s.send).not.toHaveBeenCalled();
    s.unmount();
    // Both are device resources held by the screen, so unmounting has to dispose of them.
    expect(recorder.disposed).toBe(true);
    expect(s.player.disposed).toBe(true);
  });
});

describe("messages", () => {
  // Newest first, as the rows are expected below. A message to user 7 is the user's own, since 7
  // is the counterpart; one to user 1 came from the other side. The two voice notes have different
  // addresses so that the player's record tells them apart.
  const conversation = {
    messages: [
      {
        id: 3,
        to_user_id: 7,
        type: "text",
        body: "مال من",
        is_read: true,
        created_at: "2024-05-01T10:05:00",
        reactions_summary: { "👍": 2, "🔥": 1 },
      },
      { id: 2, to_user_id: 1, type: "voice", attachment_url: "http://h/a.m4a" },
      { id: 1, to_user_id: 1, type: "voice", attachment_url: "http://h/b.m4a" },
      { id: 0, to_user_id: 7, type: "location" },
    ],
  };

  it("draws own messages on the left with a tick, and the first message lowest", async () => {
    open({ conversation });
    await settle();
    const rows = within(screen.getByTestId("messages")).getAllByTestId("message-row");
    // A reversed column: DOM order is the record order, the first drawn at the bottom.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining("مال من"),
      expect.stringContaining("پیام صوتی"),
      expect.stringContaining("پیام صوتی"),
      expect.stringContaining("موقعیت مکانی"),
    ]);
    const bubble = (row: HTMLElement) => row.firstElementChild as HTMLElement;
    expect(bubble(rows[0]).dataset.mine).toBe("true");
    expect(bubble(rows[1]).dataset.mine).toBe("false");
    // Own messages carry a tick and received ones have none. The location message has no is_read
    // member, and that counts as unread.
    expect(within(rows[0]).getByTestId("read-tick").dataset.read).toBe("true");
    expect(within(rows[1]).queryByTestId("read-tick")).toBeNull();
    expect(within(rows[3]).getByTestId("read-tick").dataset.read).toBe("false");
    expect(within(rows[0]).getByText("10:05")).toBeInTheDocument();
    expect(
      within(rows[0])
        .getAllByTestId("reaction-chip")
        .map((c) => c.textContent),
    ).toEqual(["👍 2", "🔥 1"]);
  });

  it("a second voice note replaces the first", async () => {
    const s = open({ conversation });
    await settle();
    const notes = screen.getAllByText("پیام صوتی");
    fireEvent.click(notes[0]);
    await settle();
    fireEvent.click(notes[1]);
    await settle();
    // Both notes were started in turn, and the player ends up on the second.
    expect(s.player.played).toEqual(["http://h/a.m4a", "http://h/b.m4a"]);
    expect(s.player.playing).toBe("http://h/b.m4a");
  });

  it("the playing note shows its progress, pauses and resumes where it was", async () => {
    const s = open({ conversation });
    await settle();
    fireEvent.click(screen.getAllByText("پیام صوتی")[0]);
    await settle();
    // 2000 of 8000 ms is a quarter, hence 25 on the bar and 0:02 / 0:08 beside it.
    act(() => s.player.progress(2000, 8000));
    const bar = screen.getByRole("progressbar");
    expect(bar.getAttribute("aria-valuenow")).toBe("25");
    expect(screen.getByText("0:02 / 0:08")).toBeInTheDocument();
    // Only the note that is loaded shows a bar.
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);

    fireEvent.click(screen.getByLabelText(tr.t("chat_voice_pause")));
    await settle();
    expect(s.player.paused).toBe(true);
    // With the first note paused, both notes offer a play button; index 0 is the paused one.
    fireEvent.click(screen.getAllByLabelText(tr.t("chat_voice_play"))[0]);
    await settle();
    expect(s.player.paused).toBe(false);
    // A single entry shows that the second press resumed the loaded note; starting it over would
    // have added another.
    expect(s.player.played).toEqual(["http://h/a.m4a"]);
  });

  it("a shared ad opens its page and a location opens on the map", async () => {
    open({
      conversation: {
        messages: [
          {
            id: 5,
            to_user_id: 1,
            type: "ad_share",
            ad: { id: 9, unique_code: "AB12", title: "یخچال سامسونگ" },
          },
          { id: 4, to_user_id: 1, type: "location", latitude: 34.5, longitude: 69.2, location_label: "کابل" },
        ],
      },
    });
    await settle();
    fireEvent.click(screen.getByText("یخچال سامسونگ"));
    await eventually(() => expect(screen.getByTestId("top-title")).toHaveTextContent("#AB12"));
    // The chat has to be in front again before its location message can be pressed.
    fireEvent.click(screen.getByRole("button", { name: tr.t("back") }));
    await eventually(() => expect(screen.queryByTestId("top-title")).toBeNull());
    fireEvent.click(screen.getByText("کابل"));
    await eventually(() =>
      expect(screen.getByTestId("picked-point")).toHaveTextContent("34.50000, 69.20000"),
    );
  });

  it("a long press reacts and reloads; a failed reaction changes nothing", async () => {
    const s = open({ conversation });
    await settle();
    // The context menu event stands in for the long press that opens the reactions.
    fireEvent.contextMenu(screen.getByText("مال من"));
    await settle();
    fireEvent.click(screen.getByText("❤️"));
    await settle();
    // The escape spells out the variation selector after the heart, which is invisible in the
    // emoji itself. The API must receive both code points.
    expect(s.react).toHaveBeenCalledWith(3, "\u2764\uFE0F");
    expect(s.getConversation).toHaveBeenCalledTimes(2);

    s.react.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    fireEvent.contextMenu(screen.getByText("مال من"));
    await settle();
    fireEvent.click(screen.getByText("🔥"));
    await settle();
    // Still two, the opening fetch and the reload after the first reaction: the failed one
    // triggers no reload, and its error text is not shown.
    expect(s.getConversation).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });
});

describe("live updates", () => {
  const first = { messages: [{ id: 1, to_user_id: 7, type: "text", body: "سلام", is_read: false }] };
  const second = {
    messages: [
      { id: 2, to_user_id: 1, type: "text", body: "بله موجود است", is_read: false },
      { id: 1, to_user_id: 7, type: "text", body: "سلام", is_read: true },
    ],
  };

  it("an event about this conversation refetches it in place: the new message once, the tick turned", async () => {
    let answer: JsonMap = first;
    const s = open({ conversation: () => Promise.resolve(answer) });
    await settle();
    // Changed before the event, so the refetch it causes gets the new list while the first one is
    // already on screen.
    answer = second;
    act(() => liveStream.dispatch({ type: "message", data: { with: 7, ad_id: 31, message_id: 2 } }));
    // The messages stay on screen while the fetch runs.
    expect(screen.getByText("سلام")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await settle();
    expect(s.getConversation).toHaveBeenCalledTimes(2);
    // The new message may come in once through the refetch, and must not be added a second time on
    // account of the event.
    expect(screen.getAllByText("بله موجود است")).toHaveLength(1);
    expect(screen.getByTestId("read-tick").dataset.read).toBe("true");
  });

  // An event has to be a chat event and match both the counterpart and the ad to cause a fetch.
  // The first two rows each miss one part of that pair; the third is of another type.
  it.each([
    ["another counterpart", { type: "message", data: { with: 8, ad_id: 31 } }],
    ["the same counterpart about no ad", { type: "message", data: { with: 7, ad_id: null } }],
    ["a notification", { type: "notification", data: { id: 4, type: "new_message" } }],
  ])("an event about %s fetches nothing", async (_name, event) => {
    const s = open({ conversation: first });
    await settle();
    act(() => liveStream.dispatch(event));
    await settle();
    expect(s.getConversation).toHaveBeenCalledTimes(1);
  });

  it("a refresh that fails offline keeps the messages and goes out again when the network is back", async () => {
    let answer: () => Promise<JsonMap> = () => Promise.resolve(first);
    const s = open({ conversation: () => answer() });
    await settle();
    answer = () => Promise.reject(new TypeError("Failed to fetch"));
    act(() => liveStream.dispatch({ type: "message", data: { with: 7, ad_id: 31 } }));
    await settle();
    expect(screen.getByText("سلام")).toBeInTheDocument();
    // The answer is replaced before the online event, because that event is what sends the failed
    // refresh out again.
    answer = () => Promise.resolve(second);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    await settle();
    // The opening fetch, the refresh that failed and the one repeated on coming online.
    expect(s.getConversation).toHaveBeenCalledTimes(3);
    expect(screen.getByText("بله موجود است")).toBeInTheDocument();
  });

  it("a burst of events while a fetch runs costs one more fetch, not one each", async () => {
    const gate = deferred<JsonMap>();
    let calls = 0;
    // The second call, started by the first event, hangs on the gate, so the later events arrive
    // while it is running; the other calls answer at once.
    const s = open({ conversation: () => (++calls === 2 ? gate.promise : Promise.resolve(first)) });
    await settle();
    for (const type of ["message", "read", "reaction"]) {
      act(() => liveStream.dispatch({ type, data: { with: 7, ad_id: 31 } }));
    }
    gate.resolve(first);
    await settle();
    // Opening is call 1 and the held refresh call 2. The read and reaction events are merged into
    // one follow-up, call 3, where a fetch for each would have made 4. The follow-up is still
    // needed, since the running fetch may have read the data before those events.
    expect(s.getConversation).toHaveBeenCalledTimes(3);
  });
});
