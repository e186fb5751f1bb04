// Node-side tests: nothing to mock; real SQLite and real HTTP on loopback.
export {};
