-- What a hosted project grants on the public schema: everything to the request roles,
-- with row-level security (and the migrations' own revokes) deciding what each may do.
grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;
