// Entry point of the game page. The start-up sequence is filled in as the screens land.
export {};
