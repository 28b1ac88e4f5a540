// Browser roads build and start the whole stack: give them time.
jest.setTimeout(120_000);
