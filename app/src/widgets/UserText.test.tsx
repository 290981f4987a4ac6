import { render } from "@testing-library/react";
import { UserText } from "./UserText";

it("shows phone numbers in user text as their own left-to-right runs", () => {
  const { container } = render(
    <p dir="auto">
      <UserText text="برای خرید به +93700000003 زنگ بزنید" />
    </p>,
  );
  const runs = [...container.querySelectorAll("bdi")];
  expect(runs.map((b) => [b.textContent, b.getAttribute("dir")])).toEqual([["+93700000003", "ltr"]]);
  expect(container.textContent).toBe("برای خرید به +93700000003 زنگ بزنید");
});
