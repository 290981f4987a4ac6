import { splitPhoneNumbers } from "../utils/bidi";

/**
 * Text a user wrote (messages, descriptions): its direction follows its first strong letter, and every
 * phone number in it is its own left-to-right run, so "+93 700 …" keeps its plus in front inside Dari.
 */
export function UserText({ text }: { text: string }) {
  return (
    <>
      {splitPhoneNumbers(text).map((part, i) =>
        part.phone ? (
          <bdi key={i} dir="ltr">
            {part.text}
          </bdi>
        ) : (
          part.text
        ),
      )}
    </>
  );
}
