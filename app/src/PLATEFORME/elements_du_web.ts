// Phones draw no HTML: nothing to change there.
export {};
