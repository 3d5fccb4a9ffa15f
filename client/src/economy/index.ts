// Public names of progression and economy.
export {};
