import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../config";
import { installPlatform } from "../../platform";
import { linkAddress, openLink, shopLinks } from "./shopLinks";

describe("shop links", () => {
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ["bare domain", "noor-shop.af", "https://noor-shop.af/"],
    ["http kept", "http://noor.af/page?a=1", "http://noor.af/page?a=1"],
    ["https kept", "https://instagram.com/noor", "https://instagram.com/noor"],
    ["javascript refused", "javascript:alert(document.cookie)", null],
    ["other scheme refused", "httpx://evil", null],
    ["data refused", "data:text/html,<script>1</script>", null],
    ["empty", "", null],
    ["absent", null, null],
  ])("%s", (_name, text, expected) => {
    expect(linkAddress(text)).toBe(expected);
  });

  it("opens only web addresses, silently", async () => {
    const launch = vi.fn(async () => true);
    restore = installPlatform({ links: { launch } });
    await openLink("javascript:alert(1)");
    await openLink("");
    expect(launch).not.toHaveBeenCalled();
    await openLink("t.me/noor");
    expect(launch).toHaveBeenCalledWith("https://t.me/noor");
  });

  it("lists present links in order and appends the WhatsApp number untouched", () => {
    expect(shopLinks({ whatsapp_number: "+93 070 123" })).toEqual([
      { kind: "whatsapp", target: `${AppConfig.whatsappUrl}+93 070 123` },
    ]);
    expect(
      shopLinks({
        facebook_url: "f",
        telegram_url: "t",
        instagram_url: "i",
        website_url: "w",
        whatsapp_number: "1",
      }).map((l) => l.kind),
    ).toEqual(["website", "whatsapp", "instagram", "telegram", "facebook"]);
    expect(shopLinks({ website_url: null, instagram_url: "" })).toEqual([]);
  });
});
