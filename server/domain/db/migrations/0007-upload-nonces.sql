-- The slot names a picture batch's one nonce has been used for (the nonce itself is in nonces).
  CREATE TABLE upload_nonces (
    nonce TEXT NOT NULL,
    idx TEXT NOT NULL,
    PRIMARY KEY (nonce, idx)
  ) WITHOUT ROWID;
