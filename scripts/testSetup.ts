// The tests run lit-html's development build for its checks; its one notice that it is the
// development build would otherwise print in every test file that renders.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings ??= new Set(['dev-mode']);
