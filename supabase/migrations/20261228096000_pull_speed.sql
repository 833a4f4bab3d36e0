-- A pull at a company's size: the same pages and the same payloads as before, in less time.
--
-- * A case is redacted only in the records that hold something the caller may not see: a list
--   with no item to change, a timeline with no event that names a person, evidence with nothing
--   to hide are sent as they are stored, without being taken apart and built again. The payload
--   is unpacked once per case, not once per record read.
-- * The candidates of a page are read in the pull order of the index (updated_at, id), each
--   checked against the caller's rights per branch and kind, and the reading stops when the page
--   is full, so a page costs the same at the end of 50,000 documents as at the start.
-- * What a record is sent blank is worked out in one expression (app_private.case_blanks), and
--   only for a case that holds such a record.
-- * A page is written as JSON text (json_agg): the payloads are not built into one new jsonb value
--   first, which costs about as much again as the text.

-- Per record of a case, the fields a caller who may see what the flags say is sent blank
-- (app_private.redact_case); a record with nothing to blank has an empty object.
create function app_private.case_blanks(
  p_contacts boolean, p_requesters boolean, p_receivers boolean, p_officer_view boolean, p_public boolean)
returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_build_object(
    'visitorContacts', case when p_contacts then '{}'::jsonb else app_private.visitor_identity_blanks(p_officer_view) end,
    'propertyReturns', case when p_contacts then '{}'::jsonb else app_private.property_customer_blanks() end,
    'discountRequests',
      case when p_contacts then '{}'::jsonb else jsonb_build_object('customerPhotoEvidenceId', null) end
      || case when p_requesters then '{}'::jsonb else jsonb_build_object('requesterName', '', 'phone', '') end
      || case when p_public then jsonb_build_object('slipEvidenceId', null) else '{}'::jsonb end,
    'releaseRecord',
      case when p_contacts then '{}'::jsonb
           else jsonb_build_object('signatureEvidenceId', null, 'ownerPhotoEvidenceId', null, 'identityCardEvidenceId', null) end
      || case when p_receivers then '{}'::jsonb else jsonb_build_object('ownerName', '', 'phone', '') end
      || case when p_public then jsonb_build_object('dailyRecordEvidenceId', null) else '{}'::jsonb end,
    'releaseOrders',
      case when p_receivers or p_officer_view then '{}'::jsonb else jsonb_build_object('receiverName', '') end
      || case when p_public then jsonb_build_object('signatureEvidenceId', '') else '{}'::jsonb end,
    'payments', case when p_public then jsonb_build_object('slipEvidenceId', null) else '{}'::jsonb end,
    'inspectionRecords',
      case when p_public then jsonb_build_object('handoverSignatureEvidenceId', '', 'officerSignatureEvidenceId', '')
           else '{}'::jsonb end)
$$;

create or replace function app_private.redact_case(
  p_payload jsonb, p_contacts boolean, p_requesters boolean, p_receivers boolean, p_officer_view boolean, p_public boolean)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  -- Concatenating nothing hands back the payload unpacked: the records below read it once.
  v_payload jsonb := p_payload || '{}'::jsonb;
  v_blanks jsonb;
  v_changes jsonb := '{}'::jsonb;
  v_key text;
  v_fields jsonb;
  v_list jsonb;
  v_order_receivers boolean := p_receivers or p_officer_view;
begin
  if p_contacts and p_requesters and p_receivers and not p_public then
    return p_payload;
  end if;
  -- An empty list, or one whose items hold none of the fields, stays as it is.
  foreach v_key in array array['visitorContacts', 'propertyReturns', 'discountRequests', 'releaseRecord', 'releaseOrders', 'payments', 'inspectionRecords'] loop
    -- Payments and inspections hold nothing to blank but for the public.
    continue when not p_public and v_key in ('payments', 'inspectionRecords');
    v_list := v_payload -> v_key;
    continue when coalesce(jsonb_typeof(v_list), '') not in ('object', 'array') or v_list = '[]'::jsonb;
    v_blanks := coalesce(v_blanks, app_private.case_blanks(p_contacts, p_requesters, p_receivers, p_officer_view, p_public));
    v_fields := v_blanks -> v_key;
    continue when v_fields = '{}'::jsonb;
    if jsonb_typeof(v_list) = 'object' then
      v_changes := v_changes || jsonb_build_object(v_key, app_private.overwrite_present_keys(v_list, v_fields));
    elsif jsonb_typeof(v_list) = 'array' and exists (
        select 1 from jsonb_array_elements(v_list) e(item)
        where jsonb_typeof(e.item) = 'object' and e.item ?| array(select jsonb_object_keys(v_fields))) then
      v_changes := v_changes || jsonb_build_object(v_key, app_private.overwrite_items(v_list, v_fields));
    end if;
  end loop;

  -- Evidence: rebuilt only when an item leaves it.
  v_list := v_payload -> 'evidence';
  if (not p_contacts or p_public) and jsonb_typeof(v_list) = 'array' and exists (
      select 1 from jsonb_array_elements(v_list) e(item)
      where (not p_contacts and app_private.is_sensitive_contact_evidence(e.item))
         or (p_public and app_private.is_private_record_evidence(e.item))) then
    v_changes := v_changes || jsonb_build_object('evidence', coalesce((
      select jsonb_agg(e.item order by e.position)
      from jsonb_array_elements(v_list) with ordinality as e(item, position)
      where not ((not p_contacts and app_private.is_sensitive_contact_evidence(e.item))
                 or (p_public and app_private.is_private_record_evidence(e.item)))), '[]'::jsonb));
  end if;

  -- The timeline: rebuilt only when it holds an event of a kind that names the people redacted.
  v_list := v_payload -> 'timeline';
  if jsonb_typeof(v_list) = 'array' and exists (
      select 1 from jsonb_array_elements(v_list) e(item)
      where jsonb_typeof(e.item) = 'object' and jsonb_typeof(e.item -> 'detail') = 'string'
        and ((not p_contacts and e.item ->> 'type' = 'contact')
             or (not p_requesters and e.item ->> 'type' = 'calculation')
             or (not p_receivers and e.item ->> 'type' = 'release')
             or (not v_order_receivers and e.item ->> 'type' = 'document'))) then
    v_changes := v_changes || jsonb_build_object('timeline', coalesce((
      select jsonb_agg(app_private.redact_event(e.item, p_contacts, p_officer_view, p_requesters, p_receivers, v_order_receivers)
                       order by e.position)
      from jsonb_array_elements(v_list) with ordinality as e(item, position)), '[]'::jsonb));
  end if;

  return case when v_changes = '{}'::jsonb then p_payload else v_payload || v_changes end;
end
$$;

-- Pages are bounded by rows and by about 4 MiB of payload, with at least one document; a page cut
-- short by the bytes ends with {"more": true}. Which documents: app_private.can_pull_document,
-- worked out per branch and kind once per page instead of per document. The page is written as
-- JSON text: its payloads go out as stored, not taken apart into a new value first.
drop function app.pull_sync_documents(timestamptz, text, integer);
create function app.pull_sync_documents(
  p_since timestamptz default null,
  p_since_id text default null,
  p_limit integer default 200)
returns json
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_limit integer := least(greatest(coalesce(p_limit, 200), 1), 1000);
  v_since_id uuid := nullif(btrim(coalesce(p_since_id, '')), '')::uuid;
  -- The cursor as one bound of the pull order: without a row id the rows of that very time come
  -- again (the nil id sorts first), a repeat, never a gap; with one, the cursor's row is left out.
  v_from timestamptz := coalesce(p_since, '-infinity');
  v_from_id uuid := case when p_since is null then null else v_since_id end;
  v_police boolean := v_profile.role = 'police_officer';
  v_officer text := coalesce(app_private.current_duty_officer_id(), '');
  v_officer_cases boolean := v_police and v_officer <> '' and app_private.has_permission('viewVehicles');
  v_works_tow_jobs boolean := app_private.has_permission('updateTowJobs');
  v_page json;
begin
  with readable as materialized (
    -- Per viewable branch and kind: may the user read every document, or only their own?
    select v.branch_id, k.entity_type, bool_or(not k.own_only) as every_document
    from app_private.viewable_branch_ids() as v(branch_id)
    cross join app_private.kind_rights k
    join app_private.role_permissions rp on rp.permission = k.permission and rp.role = v_profile.role
    where k.access = 'read'
    group by v.branch_id, k.entity_type),
  candidates as (
    select d.id, d.branch_id, d.updated_at, d.payload_bytes
    from app.sync_documents d
    left join lateral (
      select r.every_document from readable r where r.branch_id = d.branch_id and r.entity_type = d.entity_type) r on true
    where (d.updated_at, d.id) >= (v_from, coalesce(v_from_id, '00000000-0000-0000-0000-000000000000'::uuid))
      and (v_from_id is null or d.id <> v_from_id or d.updated_at <> v_from)
      and (case
        when d.entity_type = 'vehicle_case' and v_police
          then v_officer_cases and d.payload ->> 'officerId' = v_officer
        when r.every_document is not null
          then r.every_document or d.payload ->> 'employeeCode' = v_profile.employee_code
        when d.entity_type = 'vehicle_case'
          then v_works_tow_jobs
               and exists (select 1 from readable t where t.branch_id = d.branch_id and t.entity_type = 'tow_job' and t.every_document)
               and app_private.is_tow_case(d.branch_id, d.entity_id, d.payload)
        else false
      end
      or (v_police and d.entity_type = 'duty_officer' and v_officer <> '' and d.entity_id = v_officer))
    order by d.updated_at, d.id
    limit v_limit),
  kept as (
    select c.id, row_number() over w as n, sum(c.payload_bytes) over w as running
    from candidates c
    window w as (order by c.updated_at, c.id rows between unbounded preceding and current row)),
  -- What the caller may see of the people of a branch, once per branch of the page.
  views as materialized (
    select v.branch_id, app_private.caller_view(v.branch_id) as view
    from (select distinct c.branch_id from candidates c) v),
  sent as (
    select kept.n, d.* from kept join app.sync_documents d on d.id = kept.id
    where kept.n = 1 or kept.running <= 4194304)
  select coalesce(json_agg(page.item order by page.place), '[]'::json)
  into v_page
  from (
    select json_build_object(
             'id', d.id::text,
             'entity_type', d.entity_type,
             'entity_id', d.entity_id,
             'branch_name', b.name,
             'payload', app_private.redact_for_view(d.entity_type, d.payload, views.view),
             'updated_at', app_private.iso_utc(d.updated_at),
             'revision', d.revision,
             'device_id', d.device_id,
             'is_deleted', d.is_deleted) as item,
           d.n as place
    from sent d
    join app.branches b on b.id = d.branch_id
    join views on views.branch_id = d.branch_id
    union all
    -- A page cut short by its bytes says that more follow.
    select json_build_object('more', true), null
    where (select count(*) from sent) < (select count(*) from candidates)) page;
  return v_page;
end
$$;

revoke all on function app.pull_sync_documents(timestamptz, text, integer) from public, anon;
grant execute on function app.pull_sync_documents(timestamptz, text, integer) to authenticated;
