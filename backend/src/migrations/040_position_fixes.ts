// A position report may name the device's time of the fix; the same fix sent again (a resend after a
// lost answer, a second sync pass) is then kept once.
export default /* sql */ `
ALTER TABLE driver_positions ADD COLUMN recorded_at TEXT;
CREATE UNIQUE INDEX driver_positions_fix ON driver_positions(driver_id, recorded_at, lat, lng) WHERE recorded_at IS NOT NULL;
`;
