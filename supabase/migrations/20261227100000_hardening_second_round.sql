-- Personal data by right, evidence files by right, live sessions only, bounded device times.
--
-- What a caller is sent of a document is app_private.redact_document of it:
--   * a vehicle case, to someone without recordContacts on its branch: the visitors' identity
--     fields blanked (phone, documents brought, address parts, the ids of their photo, identity
--     card and signature), and the evidence items of the sensitive contact categories (faces,
--     identity cards and signatures of visitors, receivers, discount customers and property
--     returns) left out;
--   * a duty officer, to someone without viewOfficerSensitiveData on its branch: the national id
--     masked as the app masks it, and the address parts blanked.
-- app_private.restore_redacted is its counterpart for a write: what the caller could not see is
-- taken from the stored document, so a caller never erases what it was not sent.
--
-- The documents table is read through the procedures only, which redact; no caller selects it.
--
-- Evidence objects: uploading needs one of the rights whose records carry photos or signatures on
-- the object's branch (app_private.evidence_rights), reading needs viewEvidence there, and a
-- stored object is never replaced (there is no update policy).
--
-- Every procedure and storage check needs the token's session to be live: a session ended by a
-- password change, a sign-out everywhere or a reused refresh token stops its access tokens too.

-- ---------------------------------------------------------------------------------------------
-- Live sessions
-- ---------------------------------------------------------------------------------------------

create function app_private.session_is_live()
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from auth.sessions s
    where s.id = (select case when c.id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then c.id::uuid end
                  from (select auth.jwt() ->> 'session_id' as id) c)
      and s.user_id = auth.uid())
$$;

create or replace function app_private.require_staff()
returns app.staff_profiles
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles;
begin
  select * into v_profile from app.staff_profiles p where p.user_id = auth.uid() and p.is_active;
  if not found or not app_private.session_is_live() then
    raise exception using errcode = '42501', message = 'not signed in as an active staff member';
  end if;
  return v_profile;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Redaction
-- ---------------------------------------------------------------------------------------------

create function app_private.is_sensitive_contact_evidence(p_attachment jsonb)
returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(p_attachment ->> 'category' in (
    'รูปผู้มาติดต่อ', 'บัตรประชาชนผู้มาติดต่อ', 'ลายเซ็นผู้มาติดต่อ', 'รูปเจ้าของรับรถ', 'บัตรประชาชนผู้รับรถ',
    'ลายเซ็นผู้รับรถ', 'รูปลูกค้าขอส่วนลด', 'รูปหลักฐานคืนของ', 'ลายเซ็นเจ้าของรับของ'), false)
$$;

-- The fields that identify a visitor, with what an outsider is sent in their place.
create function app_private.visitor_identity_blanks()
returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_build_object(
    'phone', '', 'documents', '[]'::jsonb, 'houseNumber', '', 'subdistrict', '', 'district', '', 'province', '',
    'postalCode', '', 'visitorPhotoEvidenceId', null, 'signatureEvidenceId', null, 'identityCardEvidenceId', null)
$$;

create function app_private.officer_address_keys()
returns text[]
language sql immutable set search_path = ''
as $$ select array['addressLine', 'road', 'village', 'subdistrict', 'district', 'province'] $$;

-- The national id as the officer screens show it without the right: only the last three digits.
create function app_private.masked_national_id(p_national_id text)
returns text
language sql immutable set search_path = ''
as $$
  select case
    when p_national_id ~ '^X-XXXX-XXXXX-[0-9]{2}-[0-9]$' then p_national_id
    when length(digits) < 4 then ''
    else 'X-XXXX-XXXXX-' || substr(digits, length(digits) - 2, 2) || '-' || right(digits, 1)
  end
  from (select regexp_replace(coalesce(p_national_id, ''), '[^0-9]', '', 'g') as digits) d
$$;

-- The object with each of the given keys it holds set to the value of p_values at that key.
create function app_private.overwrite_present_keys(p_object jsonb, p_values jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select p_object || coalesce((
    select jsonb_object_agg(v.key, v.value) from jsonb_each(p_values) v where p_object ? v.key), '{}'::jsonb)
$$;

create function app_private.redact_case(p_payload jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select p_payload
    || case when jsonb_typeof(p_payload -> 'evidence') = 'array' then jsonb_build_object('evidence', coalesce((
         select jsonb_agg(e.item order by e.position)
         from jsonb_array_elements(p_payload -> 'evidence') with ordinality as e(item, position)
         where not app_private.is_sensitive_contact_evidence(e.item)), '[]'::jsonb)) else '{}'::jsonb end
    || case when jsonb_typeof(p_payload -> 'visitorContacts') = 'array' then jsonb_build_object('visitorContacts', coalesce((
         select jsonb_agg(
                  case when jsonb_typeof(v.item) = 'object'
                       then app_private.overwrite_present_keys(v.item, app_private.visitor_identity_blanks())
                       else v.item end
                  order by v.position)
         from jsonb_array_elements(p_payload -> 'visitorContacts') with ordinality as v(item, position)), '[]'::jsonb)) else '{}'::jsonb end
$$;

create function app_private.redact_officer(p_payload jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select app_private.overwrite_present_keys(
    p_payload,
    jsonb_build_object('nationalId', app_private.masked_national_id(p_payload ->> 'nationalId'))
      || (select jsonb_object_agg(k, '') from unnest(app_private.officer_address_keys()) as k))
$$;

-- The payload as it is sent to the caller, who may, or may not, see the visitors' identity (the
-- right recordContacts) and the officers' national id and address (viewOfficerSensitiveData).
create or replace function app_private.redact_document(p_entity_type text, p_branch_id uuid, p_payload jsonb)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when p_payload is null or jsonb_typeof(p_payload) <> 'object' then p_payload
    when p_entity_type = 'vehicle_case' and not app_private.can('recordContacts', p_branch_id)
      then app_private.redact_case(p_payload)
    when p_entity_type = 'duty_officer' and not app_private.can('viewOfficerSensitiveData', p_branch_id)
      then app_private.redact_officer(p_payload)
    else p_payload
  end
$$;

-- p_merged with the stored values of the given keys, for each of them the stored object holds.
create function app_private.keep_stored_keys(p_merged jsonb, p_stored jsonb, p_keys text[])
returns jsonb
language sql immutable set search_path = ''
as $$
  select p_merged || coalesce((
    select jsonb_object_agg(k, p_stored -> k) from unnest(p_keys) as k where p_stored ? k), '{}'::jsonb)
$$;

-- The merged evidence with the stored sensitive items in place: an item of the same id is the
-- stored one, and a stored sensitive item missing from the merged list is put back before the
-- first item that followed it in the stored list (at the end when none did).
create function app_private.restore_sensitive_evidence(p_stored jsonb, p_merged jsonb)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_result jsonb;
  v_stored jsonb := case when jsonb_typeof(p_stored) = 'array' then p_stored else '[]'::jsonb end;
  v_item jsonb;
  v_position integer;
  v_anchor integer;
begin
  if jsonb_typeof(p_merged) <> 'array' then
    return p_merged;
  end if;
  select coalesce(jsonb_agg(coalesce(s.item, m.item) order by m.position), '[]'::jsonb) into v_result
  from jsonb_array_elements(p_merged) with ordinality as m(item, position)
  left join lateral (
    select st.item from jsonb_array_elements(v_stored) st(item)
    where app_private.is_sensitive_contact_evidence(st.item) and st.item ->> 'id' = m.item ->> 'id'
    limit 1) s on true;

  for v_item, v_position in
    select st.item, st.position::integer from jsonb_array_elements(v_stored) with ordinality as st(item, position)
    where app_private.is_sensitive_contact_evidence(st.item)
      and not exists (select 1 from jsonb_array_elements(v_result) r(item) where r.item ->> 'id' = st.item ->> 'id')
    order by st.position
  loop
    select min(r.position)::integer - 1 into v_anchor
    from jsonb_array_elements(v_result) with ordinality as r(item, position)
    where exists (
      select 1 from jsonb_array_elements(v_stored) with ordinality as later(item, position)
      where later.position > v_position and later.item ->> 'id' = r.item ->> 'id');
    v_result := case when v_anchor is null then v_result || jsonb_build_array(v_item)
                     else jsonb_insert(v_result, array[v_anchor::text], v_item) end;
  end loop;
  return v_result;
end
$$;

create function app_private.restore_case(p_stored jsonb, p_merged jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select p_merged
    || case when p_merged ? 'evidence'
            then jsonb_build_object('evidence', app_private.restore_sensitive_evidence(p_stored -> 'evidence', p_merged -> 'evidence'))
            else '{}'::jsonb end
    || case when jsonb_typeof(p_merged -> 'visitorContacts') = 'array' then jsonb_build_object('visitorContacts', coalesce((
         select jsonb_agg(
                  case when s.item is null or jsonb_typeof(m.item) <> 'object' then m.item
                       else app_private.keep_stored_keys(
                              m.item, s.item, array(select jsonb_object_keys(app_private.visitor_identity_blanks()))) end
                  order by m.position)
         from jsonb_array_elements(p_merged -> 'visitorContacts') with ordinality as m(item, position)
         left join lateral (
           select st.item from jsonb_array_elements(
             case when jsonb_typeof(p_stored -> 'visitorContacts') = 'array' then p_stored -> 'visitorContacts' else '[]'::jsonb end) st(item)
           where jsonb_typeof(st.item) = 'object' and st.item ->> 'id' = m.item ->> 'id'
           limit 1) s on true), '[]'::jsonb)) else '{}'::jsonb end
$$;

create or replace function app_private.restore_redacted(p_entity_type text, p_branch_id uuid, p_stored jsonb, p_merged jsonb)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when p_stored is null or jsonb_typeof(p_stored) <> 'object' or p_merged is null or jsonb_typeof(p_merged) <> 'object'
      then p_merged
    when p_entity_type = 'vehicle_case' and not app_private.can('recordContacts', p_branch_id)
      then app_private.restore_case(p_stored, p_merged)
    when p_entity_type = 'duty_officer' and not app_private.can('viewOfficerSensitiveData', p_branch_id)
      then app_private.keep_stored_keys(p_merged, p_stored, array['nationalId'] || app_private.officer_address_keys())
    else p_merged
  end
$$;

-- Documents leave through the procedures only, as each caller may see them.
revoke select on app.sync_documents from authenticated;
drop policy "documents the user may read" on app.sync_documents;
drop function app_private.can_read_document(uuid, text, jsonb);

-- ---------------------------------------------------------------------------------------------
-- Device times of the location procedures: none ahead of the latest clock on earth
-- ---------------------------------------------------------------------------------------------

create function app_private.is_plausible_device_time(p_time timestamp)
returns boolean
language sql stable set search_path = ''
as $$ select p_time is not null and isfinite(p_time) and p_time <= (now() at time zone 'UTC') + interval '14 hours 5 minutes' $$;

create or replace function app.record_my_employee_location(
  p_branch_name text,
  p_latitude double precision,
  p_longitude double precision,
  p_accuracy_meters double precision,
  p_captured_at timestamp,
  p_device_label text,
  p_shift_started_at timestamp)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_branch app.branches;
  v_ping app.employee_location_pings;
  v_json jsonb;
begin
  if not app_private.has_permission('shareOwnLocation') then
    raise exception using errcode = '42501', message = 'this role does not share its location';
  end if;
  select * into v_branch from app.branches b where b.name = p_branch_name;
  if not found then
    raise exception using errcode = '23503', message = format('branch %s does not exist', coalesce(p_branch_name, 'null'));
  end if;
  if not app_private.can('shareOwnLocation', v_branch.id) then
    raise exception using errcode = '42501', message = format('no permission on branch %s', v_branch.name);
  end if;
  if p_latitude is null or p_longitude is null
     or p_latitude not between -90 and 90 or p_longitude not between -180 and 180
     or not (coalesce(p_accuracy_meters, 0) >= 0 and coalesce(p_accuracy_meters, 0) < 'Infinity'::double precision)
     or not app_private.is_plausible_device_time(p_captured_at)
     or not app_private.is_plausible_device_time(coalesce(p_shift_started_at, p_captured_at))
     or char_length(coalesce(p_device_label, '')) > 200 then
    raise exception using errcode = '22023', message = 'position, accuracy, capture time, shift start or device label out of range';
  end if;

  insert into app.employee_location_pings (
    user_id, branch_id, latitude, longitude, accuracy_meters, captured_at, device_label, shift_started_at)
  values (
    v_profile.user_id, v_branch.id, p_latitude, p_longitude, coalesce(p_accuracy_meters, 0), p_captured_at,
    coalesce(nullif(btrim(p_device_label), ''), 'ไม่ทราบอุปกรณ์'), coalesce(p_shift_started_at, p_captured_at))
  returning * into v_ping;

  v_json := jsonb_build_object(
    'id', v_ping.id::text,
    'employeeCode', v_profile.employee_code,
    'employeeName', v_profile.display_name,
    'branch', v_branch.name,
    'latitude', v_ping.latitude,
    'longitude', v_ping.longitude,
    'accuracyMeters', v_ping.accuracy_meters,
    'capturedAt', app_private.iso_local(v_ping.captured_at),
    'deviceLabel', v_ping.device_label,
    'shiftStartedAt', app_private.iso_local(v_ping.shift_started_at),
    'isDemo', false);
  perform app_private.store_location_document('employee_location_ping', v_ping.id::text, v_branch.id, v_json);
  return v_json;
end
$$;

create or replace function app.set_my_location_sharing(
  p_sharing_enabled boolean,
  p_policy_version text,
  p_decided_at timestamp)
returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_decision app.location_sharing_decisions;
  v_home_branch uuid;
  v_json jsonb;
begin
  if p_sharing_enabled is null or not app_private.is_plausible_device_time(p_decided_at)
     or char_length(coalesce(p_policy_version, '')) > 200 then
    raise exception using errcode = '22023', message = 'sharing flag, policy version and a plausible decision time are required';
  end if;

  insert into app.location_sharing_decisions as s (user_id, sharing_enabled, policy_version, decided_at)
  values (v_profile.user_id, p_sharing_enabled, coalesce(nullif(btrim(p_policy_version), ''), '1.0'), p_decided_at)
  on conflict (user_id) do update
    set sharing_enabled = excluded.sharing_enabled,
        policy_version = excluded.policy_version,
        decided_at = excluded.decided_at,
        received_at = now()
  returning * into v_decision;

  v_json := jsonb_build_object(
    'employeeCode', v_profile.employee_code,
    'enabled', v_decision.sharing_enabled,
    'policyVersion', v_decision.policy_version,
    'decidedAt', app_private.iso_local(v_decision.decided_at));

  select g.branch_id into v_home_branch
  from app.staff_branch_grants g
  where g.user_id = v_profile.user_id and g.can_view
  order by g.sort_order
  limit 1;
  if v_home_branch is not null then
    perform app_private.store_location_document('location_sharing_decision', v_profile.employee_code, v_home_branch, v_json);
  end if;
  return v_json;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Evidence files
-- ---------------------------------------------------------------------------------------------

-- The rights whose records carry photos or signatures, by the screens that take them.
create table app_private.evidence_rights (
  permission text primary key references app_private.permissions (name)
);
revoke all on app_private.evidence_rights from public, anon, authenticated;

insert into app_private.evidence_rights (permission) values
  ('addEvidence'),         -- case photos of the capture screen
  ('createIntake'),        -- intake photos, and the tow job it links
  ('inspectVehicles'),     -- inspection photos and signatures
  ('recordContacts'),      -- visitor photos, identity cards, signatures; property returns
  ('calculateCharges'),    -- a discount request's customer photo and slip
  ('approveDiscounts'),
  ('receivePayments'),     -- payment slips, cash deposit slips
  ('releaseVehicles'),     -- release photos and the receiver's signature
  ('issueReleaseOrder'),   -- the duty officer's signed order
  ('updateTowJobs'),       -- tow job photos
  ('manageOfficers'),      -- duty officer photos
  ('submitExpenses'),      -- expense receipts
  ('approveExpenses'),     -- payment slips of expenses
  ('recordOwnAttendance'), -- check-in photos
  ('manageAttendance');

create or replace function app_private.can_read_evidence(p_object_name text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select app_private.session_is_live()
    and coalesce(app_private.can('viewEvidence', app_private.evidence_branch_id(p_object_name)), false)
$$;

create or replace function app_private.can_write_evidence(p_object_name text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select app_private.session_is_live() and exists (
    select 1 from app_private.evidence_rights r
    where app_private.can(r.permission, app_private.evidence_branch_id(p_object_name)))
$$;

drop policy "case-evidence: replace in writable branches" on storage.objects;
drop function app_private.can_write_any_kind(uuid);

revoke all on all functions in schema app_private from public, anon;
