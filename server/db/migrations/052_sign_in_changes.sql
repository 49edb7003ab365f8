-- Every change of what a token's sign-in reads (its session, its account, the account's
-- department) tells the connection's server, which keeps the sign-ins it has read until then
-- (`qv_sign_in_changed`, registered on every connection by `migrate`). Rows inserted are not
-- counted: no sign-in read before can refer to a row that was not there (a token bound again is
-- an update). Deletes are counted also where foreign keys would cascade or refuse them, for a
-- connection that does not check them.
CREATE TRIGGER sessions_changed_update AFTER UPDATE ON sessions BEGIN SELECT qv_sign_in_changed(); END;
CREATE TRIGGER sessions_changed_delete AFTER DELETE ON sessions BEGIN SELECT qv_sign_in_changed(); END;
CREATE TRIGGER users_changed_update AFTER UPDATE ON users BEGIN SELECT qv_sign_in_changed(); END;
CREATE TRIGGER users_changed_delete AFTER DELETE ON users BEGIN SELECT qv_sign_in_changed(); END;
CREATE TRIGGER departments_changed_update AFTER UPDATE ON departments BEGIN SELECT qv_sign_in_changed(); END;
CREATE TRIGGER departments_changed_delete AFTER DELETE ON departments BEGIN SELECT qv_sign_in_changed(); END;
