-- Sensible sizes for text the app and its users write, so the database refuses the rest instead of
-- storing megabytes per row. NOT VALID: rows already stored stay as they are; every new or changed
-- row is checked.
alter table public.movies
  add constraint movies_title_length check (char_length(title) <= 300) not valid,
  add constraint movies_description_length check (char_length(description) <= 5000) not valid,
  add constraint movies_image_url_length check (char_length(image_url) <= 1000) not valid,
  add constraint movies_video_url_length check (char_length(video_url) <= 1000) not valid;

alter table public.movies_watched
  add constraint movies_watched_title_length check (char_length(title) <= 300) not valid,
  add constraint movies_watched_description_length check (char_length(description) <= 5000) not valid,
  add constraint movies_watched_image_url_length check (char_length(image_url) <= 1000) not valid,
  add constraint movies_watched_video_url_length check (char_length(video_url) <= 1000) not valid,
  add constraint movies_watched_duration_length check (char_length(duration) <= 16) not valid;

alter table public.advertisments
  add constraint advertisments_name_length check (char_length(name) <= 300) not valid,
  add constraint advertisments_image_url_length check (char_length(image_url) <= 1000) not valid;

alter table public.users
  add constraint users_email_length check (char_length(email) <= 254) not valid,
  add constraint users_phone_length check (char_length(phone) <= 20) not valid,
  add constraint users_first_name_length check (char_length(first_name) <= 100) not valid,
  add constraint users_last_name_length check (char_length(last_name) <= 100) not valid;

-- Questions are short; answers, in the same table, may run to a few pages.
alter table public.messages
  add constraint messages_id_length check (char_length("_id") <= 100) not valid,
  add constraint messages_text_length check (char_length(text) <= 20000) not valid;

alter table public.message_feedback
  add constraint message_feedback_message_id_length check (char_length(message_id) <= 100) not valid;

alter table public.pending_questions
  add constraint pending_questions_question_length check (char_length(question) <= 20000) not valid;

alter table public.video_watch_counts
  add constraint video_watch_counts_video_url_length check (char_length(video_url) <= 1000) not valid;
