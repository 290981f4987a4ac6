// Test-only: a login route that logs in (token "fresh") and pops back to its caller, as the real one
// does, or is left without logging in.
import { useNavigator } from "../navigation";
import { ApiService } from "../services/api";

export function FakeLogin() {
  const nav = useNavigator();
  return (
    <>
      <button
        type="button"
        onClick={() => {
          ApiService.token = "fresh";
          nav.pop(true);
        }}
      >
        do login
      </button>
      <button type="button" onClick={() => nav.pop()}>
        give up
      </button>
    </>
  );
}
