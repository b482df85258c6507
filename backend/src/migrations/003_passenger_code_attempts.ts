// Wrong passenger codes per trip since the last right one, and when the current lock on the code ends.
export default /* sql */ `
ALTER TABLE trips ADD COLUMN pin_failures INTEGER NOT NULL DEFAULT 0 CHECK (pin_failures >= 0);
ALTER TABLE trips ADD COLUMN pin_locked_until TEXT;
`;
