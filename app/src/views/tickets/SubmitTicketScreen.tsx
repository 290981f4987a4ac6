// Placeholder: replaced by the real screen.
export default function SubmitTicketScreen() {
  return null;
}
