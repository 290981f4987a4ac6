// Prints a fresh VAPID key pair for Web Push, ready to paste into the server's environment.
// Keep the private key secret; changing the pair invalidates every browser subscription.
import { generateVAPIDKeys } from "web-push";

const keys = generateVAPIDKeys();
console.log(`TALVEXA_VAPID_PUBLIC_KEY=${keys.publicKey}`);
console.log(`TALVEXA_VAPID_PRIVATE_KEY=${keys.privateKey}`);
console.log("TALVEXA_VAPID_SUBJECT=mailto:<operator address>");
