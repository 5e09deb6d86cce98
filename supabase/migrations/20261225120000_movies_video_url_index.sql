-- The most-watched row walks the kept counts in rank order and looks each video up by its address.
-- Without this index that lookup was a hash join over the whole catalogue on every feed load
-- (about 20 ms at 12,000 videos on PostgreSQL); with it the read stops after the first few rows.
create index if not exists movies_video_url_idx on public.movies (video_url);
