-- The 待支付 and 待使用 tabs of a resident's bookings read one status of the user, soonest first:
-- along this index they read only those rows, not the user's whole history before them.
CREATE INDEX venue_bookings_user_status ON venue_bookings (user_id, status, starts_at, id);
