// The two small pages the browser shows when it comes back to the sign-in listener.
export type SignInOutcome = 'signed-in' | 'cancelled';

/**
 * Typed by outcome, so a new outcome does not compile until it has its texts.
 */
const texts: Record<SignInOutcome, { heading: string; line: string }> = {
  'signed-in': { heading: "You're signed in", line: 'Go back to Zarnik Battle. You can close this tab.' },
  cancelled: { heading: 'Sign-in cancelled', line: 'Go back to Zarnik Battle to try again. You can close this tab.' },
};

/**
 * Both texts go into the page without escaping, so they have to be valid HTML as written: a "<" or
 * "&" in the table would need its entity. Nothing from the browser's request is a parameter here.
 * The styles are inline, so the page refers to no other file.
 */
export function signInResultPage(outcome: SignInOutcome): string {
  const { heading, line } = texts[outcome];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zarnik Battle</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: #12112f; color: #f2f0ff;
    font-family: "Segoe UI", system-ui, sans-serif; text-align: center; }
  h1 { margin: 0 0 12px; font-size: 28px; }
  p { margin: 0; color: #b9b4e6; font-size: 16px; }
</style>
</head>
<body><main><h1>${heading}</h1><p>${line}</p></main></body>
</html>
`;
}
