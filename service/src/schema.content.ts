/*
 * Adds the indexes through which moment lists, adopted answers and likes are read; it creates no
 * tables, so the core tables must exist first.
 */
import type { Migration } from './migration.ts'

/**
 * SQLite uses a partial index only when the query's own WHERE implies the index's condition: a
 * list query that leaves out del_flag = '0' cannot use moments_listed.
 */
export const contentMigrations: Migration[] = [
  {
    id: '201_content',
    sql: `
-- The lists everyone sees (public, approved, not deleted) by kind, newest first; the moment queries
-- write that condition exactly like this so that the planner picks the index.
CREATE INDEX moments_listed ON moments(type, create_time) WHERE del_flag = '0' AND is_open = '0' AND status = '1';
CREATE INDEX moments_listed_category ON moments(category_second, type, create_time) WHERE del_flag = '0' AND is_open = '0' AND status = '1';
-- Whether a question has an adopted answer, read with every moment record.
CREATE INDEX answers_chosen ON answers(moment_id) WHERE choose = 1;
-- Likes on a user's moments and the comment likes of a viewer, for the messages and comment pages.
CREATE INDEX moment_likes_moment_time ON moment_likes(moment_id, create_time);
CREATE INDEX comment_likes_user ON comment_likes(user_id, type, target_id);
`,
  },
]
