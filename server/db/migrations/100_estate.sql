-- The estate register kept by the property service centre: estates, buildings, units and rooms
-- (each with its small room), garages and spaces, and for every room and space the people
-- registered on it. Beside it the bindings: which account is linked to which room or space.
-- Times are whole seconds since 1970 (UTC). Money is integer cents.

CREATE TABLE estates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The order of buildings and units in the estate tree is `sort`, then the name; the app sorts
-- whole-number names first in any case (they become leading members of its maps).
CREATE TABLE buildings (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estates (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (estate_id, name)
);

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (building_id, name)
);

CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units (id) ON DELETE CASCADE,
  house_number TEXT NOT NULL,
  -- floor area in square metres, a decimal text ("89.5")
  size TEXT NOT NULL DEFAULT '',
  -- the small room that goes with it (a storeroom); both empty when none
  small_number TEXT NOT NULL DEFAULT '',
  small_size TEXT NOT NULL DEFAULT '',
  -- property fee per month, shared by every binding of the room
  cost INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0),
  -- the date to which the property fee is paid ('YYYY-MM-DD'), '' when never paid
  due_date TEXT NOT NULL DEFAULT '',
  UNIQUE (unit_id, house_number)
);

-- People registered on a room: its owner(s) and registered tenants.
CREATE TABLE room_people (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'tenant')),
  name TEXT NOT NULL,
  -- 18 characters, a final x stored upper-case
  idcard TEXT NOT NULL
);

CREATE INDEX room_people_room ON room_people (room_id);

CREATE TABLE garages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE spaces (
  id INTEGER PRIMARY KEY,
  garage_id INTEGER NOT NULL REFERENCES garages (id) ON DELETE CASCADE,
  number TEXT NOT NULL,
  -- 1 the space belongs to an owner; 0 the estate's own space, rented out
  identity INTEGER NOT NULL CHECK (identity IN (0, 1)),
  -- yearly management fee charged to the owner, and yearly rent charged to a tenant
  run INTEGER NOT NULL DEFAULT 0 CHECK (run >= 0),
  lease INTEGER NOT NULL DEFAULT 0 CHECK (lease >= 0),
  -- the date to which the parking fee is paid ('YYYY-MM-DD'), '' when never paid
  paid_until TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (garage_id, number)
);

-- People registered on a space: its owner (owned spaces) and registered tenants.
CREATE TABLE space_people (
  id INTEGER PRIMARY KEY,
  space_id INTEGER NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'tenant')),
  name TEXT NOT NULL,
  idcard TEXT NOT NULL
);

CREATE INDEX space_people_space ON space_people (space_id);

-- A room bound to an account. Unbinding deletes the row; fee orders keep their own copy of what
-- they paid for (by room id), so nothing of theirs goes with it.
CREATE TABLE house_bindings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES rooms (id),
  -- 1 bound as the owner (or the owner's relative), 0 as a tenant
  identity INTEGER NOT NULL CHECK (identity IN (0, 1)),
  is_rel INTEGER NOT NULL DEFAULT 0 CHECK (is_rel IN (0, 1)),
  -- the binder's details as given
  owner TEXT NOT NULL,
  phone TEXT NOT NULL,
  idcard TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, room_id)
);

CREATE TABLE parking_bindings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  space_id INTEGER NOT NULL REFERENCES spaces (id),
  -- 1 the binder is the space's owner (charged `run`), 0 otherwise (charged `lease`)
  identity INTEGER NOT NULL CHECK (identity IN (0, 1)),
  owner TEXT NOT NULL,
  phone TEXT NOT NULL,
  idcard TEXT NOT NULL,
  -- JSON list of plate numbers, in the order given
  numbers TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, space_id)
);

-- Binding attempts refused because the details did not match the register, per account; the
-- owner's card tail is short enough to guess, so the number of such refusals is limited.
CREATE TABLE binding_attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);

CREATE INDEX binding_attempts_user ON binding_attempts (user_id, at);
