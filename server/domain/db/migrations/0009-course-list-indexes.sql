-- A course list walks the index of its sort key instead of sorting all of the agency's courses.
  CREATE INDEX courses_by_bespeak ON courses (agent_ids, bespeak_count DESC, up_date DESC, ids);
  CREATE INDEX courses_by_buy ON courses (agent_ids, buy_count DESC, up_date DESC, ids);
  CREATE INDEX courses_by_favorite ON courses (agent_ids, favorite_count DESC, up_date DESC, ids);
  CREATE INDEX courses_by_browse ON courses (agent_ids, browse_count DESC, up_date DESC, ids);
