// The bench's floor for opening a window: a page with one script that does nothing.
export {};
