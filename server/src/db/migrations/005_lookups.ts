// Dictionaries, system configuration and app parameters.
export const sql = `
CREATE TABLE dict_data (
  id         INTEGER PRIMARY KEY,
  dict_type  TEXT    NOT NULL,
  dict_label TEXT    NOT NULL,
  dict_value TEXT    NOT NULL,
  dict_sort  INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  UNIQUE (dict_type, dict_value)
);
CREATE INDEX dict_data_type ON dict_data(dict_type, dict_sort);

CREATE TABLE sys_config (
  config_key   TEXT PRIMARY KEY,
  config_name  TEXT NOT NULL,
  config_value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE app_params (
  param_key   TEXT PRIMARY KEY,
  param_name  TEXT NOT NULL,
  param_value TEXT NOT NULL
) WITHOUT ROWID;
`
