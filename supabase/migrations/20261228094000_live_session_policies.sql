-- Row-level security of the app's tables checks the token's session as well as its claims.
--
-- The hosted table interface checks a token's signature only, so until now a token whose session
-- had ended (a sign-out, a password change, a reused refresh token) still read its own rows of
-- the tables: pings, sharing decisions, applied changes, its profile and grants. Every table of
-- schema app gets a restrictive policy that needs a live session; restrictive policies bind
-- together with the permissive ones, so each table's own rules stay as they are beside it.

grant execute on function app_private.session_is_live() to authenticated;

do $$
declare
  v_table regclass;
begin
  for v_table in
    select c.oid::regclass from pg_class c
    where c.relnamespace = 'app'::regnamespace and c.relkind in ('r', 'p')
    order by c.relname
  loop
    execute format(
      'create policy "live sessions only" on %s as restrictive for all to authenticated '
      'using ((select app_private.session_is_live())) with check ((select app_private.session_is_live()))',
      v_table);
  end loop;
end
$$;
