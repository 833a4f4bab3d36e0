-- What a caller may pull, and what it is sent of the people in a record.
--
-- Pull scope (app_private.can_pull_document; app.pull_sync_documents holds the same rule inline):
--   * a kind the caller reads on the document's branch (kind_rights), every document or its own;
--   * a vehicle case of a branch whose tow jobs the caller reads and works on (updateTowJobs),
--     when the branch linked the case to a tow job: the case names the job it came from
--     (incidentJobId, set by the intake), or a holder of createIntake on the branch put the case in
--     the job (app_private.tow_case_links). A tow job that names a case on its own gives nobody
--     that case;
--   * a police account reads the cases of its own duty officer, and that officer's register
--     entry, whatever their branch, and no other case. It orders on those cases wherever they are.
--
-- People outside the staff (app_private.redact_document): a case is sent to a caller without
-- recordContacts on its branch without the identity of its visitors, of those who collected
-- property, and without the photos, identity cards and signatures taken of them. The discount
-- requester is known to those who price and approve discounts, the receiver of the vehicle to
-- those who release it; a police account keeps the name, relationship and purpose of a visitor
-- on its own officer's cases, and the receiver named in an order. The records' ids of the photos
-- and signatures the caller is not sent are blanked, and the timeline's events lose the names and
-- phone numbers of those people. What the caller may see is worked out once per branch
-- (app_private.caller_view), and a page of the pull asks it once per branch of the page. The customer account (the public) is sent no signatures, daily
-- records, documents or slips. A tow job's customer is known to those who record contacts or run
-- tow jobs on its branch.
--
-- app_private.restore_redacted takes, for everything the caller was sent otherwise than stored,
-- the stored value back, so a caller never erases or rewrites what it could not see.

-- ---------------------------------------------------------------------------------------------
-- Tow jobs linked to their cases by the branch
-- ---------------------------------------------------------------------------------------------

create table app_private.tow_case_links (
  branch_id uuid not null references app.branches (id) on delete cascade,
  tow_job_id text not null,
  case_id text not null,
  primary key (branch_id, case_id, tow_job_id)
);
revoke all on app_private.tow_case_links from public, anon, authenticated;

-- Links made before this migration: by jobs whose writers included someone who takes vehicles in.
insert into app_private.tow_case_links (branch_id, tow_job_id, case_id)
select t.branch_id, t.entity_id, t.payload ->> 'caseId'
from app.sync_documents t
where t.entity_type = 'tow_job' and coalesce(t.payload ->> 'caseId', '') <> ''
  and exists (
    select 1 from app.applied_mutations m
    join app.staff_profiles p on p.user_id = m.user_id
    join app_private.role_permissions rp on rp.role = p.role and rp.permission = 'createIntake'
    where m.document_id = t.id)
on conflict do nothing;

-- A job's case is the branch's link when whoever put it there takes vehicles in on the branch.
create function app_private.record_tow_case_link()
returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if coalesce(new.payload ->> 'caseId', '') <> ''
     and (tg_op = 'INSERT' or (old.payload ->> 'caseId') is distinct from (new.payload ->> 'caseId'))
     and app_private.can('createIntake', new.branch_id) then
    insert into app_private.tow_case_links (branch_id, tow_job_id, case_id)
    values (new.branch_id, new.entity_id, new.payload ->> 'caseId')
    on conflict do nothing;
  end if;
  return null;
end
$$;

create trigger record_tow_case_link after insert or update of payload on app.sync_documents
  for each row when (new.entity_type = 'tow_job')
  execute function app_private.record_tow_case_link();

-- A case of the branch that a tow job of the branch serves, as the branch linked them.
create function app_private.is_tow_case(p_branch_id uuid, p_case_id text, p_case jsonb)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
      select 1 from app.sync_documents t
      where t.entity_type = 'tow_job' and t.entity_id = nullif(p_case ->> 'incidentJobId', '') and t.branch_id = p_branch_id)
    or exists (
      select 1 from app_private.tow_case_links l
      join app.sync_documents t on t.entity_type = 'tow_job' and t.entity_id = l.tow_job_id and t.branch_id = l.branch_id
      where l.branch_id = p_branch_id and l.case_id = p_case_id and t.payload ->> 'caseId' = p_case_id)
$$;

-- The same for a case found by its id.
create or replace function app_private.is_tow_case(p_branch_id uuid, p_case_id text)
returns boolean
language sql stable security definer set search_path = ''
as $$
  select app_private.is_tow_case(p_branch_id, p_case_id, (
    select c.payload from app.sync_documents c where c.entity_type = 'vehicle_case' and c.entity_id = p_case_id))
$$;

-- ---------------------------------------------------------------------------------------------
-- The release-order right of a police account, on its own officer's cases of every branch
-- ---------------------------------------------------------------------------------------------

create or replace function app_private.held_permissions(p_branch_id uuid)
returns text[]
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_setting text := 'kestrova.held_' || md5(coalesce(auth.uid()::text, '') || '/' || coalesce(p_branch_id::text, ''));
  v_cached text := current_setting(v_setting, true);
  v_held text[];
begin
  if coalesce(v_cached, '') <> '' then
    return v_cached::text[];
  end if;
  with me as materialized (
    select app_private.current_staff_role() as role, app_private.can_view_branch(p_branch_id) as sees_branch,
           coalesce(app_private.current_duty_officer_id(), '') <> '' as has_officer)
  select coalesce(array_agg(distinct p.name order by p.name), '{}')
  into v_held
  from me
  join app_private.role_permissions rp on rp.role = me.role
  join app_private.permissions p on p.name = rp.permission
  left join app.staff_branch_grants g on g.user_id = auth.uid() and g.branch_id = p_branch_id
  where (me.sees_branch
         and case
           when me.role in ('owner', 'executive') then true
           when me.role = 'auditor' then p.grant_flag = 'view'
           else coalesce(case p.grant_flag when 'approve' then g.can_approve when 'write' then g.can_write else g.can_view end, false)
         end)
     -- app_private.holds_case_right narrows it to the cases of the account's own officer.
     or (me.role = 'police_officer' and me.has_officer and p.name = 'issueReleaseOrder'
         and exists (select 1 from app.branches b where b.id = p_branch_id));
  perform set_config(v_setting, v_held::text, true);
  return v_held;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Pull scope
-- ---------------------------------------------------------------------------------------------

create or replace function app_private.can_pull_document(p_entity_type text, p_branch_id uuid, p_entity_id text, p_payload jsonb)
returns boolean
language sql stable security definer set search_path = ''
as $$
  with me as materialized (
    select app_private.current_staff_role() = 'police_officer' as police,
           coalesce(app_private.current_duty_officer_id(), '') as officer)
  select coalesce(case
      when p_entity_type = 'vehicle_case' and me.police
        then app_private.has_permission('viewVehicles') and me.officer <> '' and p_payload ->> 'officerId' = me.officer
      else case app_private.kind_access(p_entity_type, 'read', p_branch_id)
        when 'all' then true
        when 'own' then app_private.is_own_payload(p_payload)
        else p_entity_type = 'vehicle_case'
             and app_private.has_permission('updateTowJobs')
             and app_private.kind_access('tow_job', 'read', p_branch_id) = 'all'
             and app_private.is_tow_case(p_branch_id, p_entity_id, p_payload)
      end
    end, false)
    or (me.police and p_entity_type = 'duty_officer' and me.officer <> '' and p_entity_id = me.officer)
  from me
$$;

-- Pages are bounded by rows and by about 4 MiB of payload, with at least one document; a page cut
-- short by the bytes ends with {"more": true}. Which documents: app_private.can_pull_document,
-- worked out per branch and kind once per page instead of per document.
create or replace function app.pull_sync_documents(
  p_since timestamptz default null,
  p_since_id text default null,
  p_limit integer default 200)
returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile app.staff_profiles := app_private.require_staff();
  v_limit integer := least(greatest(coalesce(p_limit, 200), 1), 1000);
  v_since_id uuid := nullif(btrim(coalesce(p_since_id, '')), '')::uuid;
  v_police boolean := v_profile.role = 'police_officer';
  v_officer text := coalesce(app_private.current_duty_officer_id(), '');
  v_officer_cases boolean := v_police and v_officer <> '' and app_private.has_permission('viewVehicles');
  v_works_tow_jobs boolean := app_private.has_permission('updateTowJobs');
  v_page jsonb;
  v_candidates integer;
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
    left join readable r on r.branch_id = d.branch_id and r.entity_type = d.entity_type
    where (case
        when d.entity_type = 'vehicle_case' and v_police
          then v_officer_cases and d.payload ->> 'officerId' = v_officer
        when r.branch_id is not null
          then r.every_document or d.payload ->> 'employeeCode' = v_profile.employee_code
        when d.entity_type = 'vehicle_case'
          then v_works_tow_jobs
               and exists (select 1 from readable t where t.branch_id = d.branch_id and t.entity_type = 'tow_job' and t.every_document)
               and app_private.is_tow_case(d.branch_id, d.entity_id, d.payload)
        else false
      end
      or (v_police and d.entity_type = 'duty_officer' and v_officer <> '' and d.entity_id = v_officer))
      and (p_since is null
           -- Without a row id the rows of that very time come again: a repeat, never a gap.
           or (v_since_id is null and d.updated_at >= p_since)
           or (v_since_id is not null and (d.updated_at, d.id) > (p_since, v_since_id)))
    order by d.updated_at, d.id
    limit v_limit),
  kept as (
    select c.id, row_number() over w as n, sum(c.payload_bytes) over w as running
    from candidates c
    window w as (order by c.updated_at, c.id rows between unbounded preceding and current row)),
  -- What the caller may see of the people of a branch, once per branch of the page.
  views as materialized (
    select v.branch_id, app_private.caller_view(v.branch_id) as view
    from (select distinct c.branch_id from candidates c) v)
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', d.id::text,
           'entity_type', d.entity_type,
           'entity_id', d.entity_id,
           'branch_name', b.name,
           'payload', app_private.redact_for_view(d.entity_type, d.payload, views.view),
           'updated_at', app_private.iso_utc(d.updated_at),
           'revision', d.revision,
           'device_id', d.device_id,
           'is_deleted', d.is_deleted)
         order by d.updated_at, d.id), '[]'::jsonb),
         (select count(*) from candidates)
  into v_page, v_candidates
  from kept
  join app.sync_documents d on d.id = kept.id
  join app.branches b on b.id = d.branch_id
  join views on views.branch_id = d.branch_id
  where kept.n = 1 or kept.running <= 4194304;

  if jsonb_array_length(v_page) < v_candidates then
    v_page := v_page || jsonb_build_array(jsonb_build_object('more', true));
  end if;
  return v_page;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Redaction
-- ---------------------------------------------------------------------------------------------

-- What the public may not see of a case's evidence: signatures, daily records, documents, slips.
create function app_private.is_private_record_evidence(p_attachment jsonb)
returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(
    p_attachment ->> 'category' like 'ลายเซ็น%' or p_attachment ->> 'category' like 'สลิป%'
      or p_attachment ->> 'category' in ('บันทึกประจำวันปล่อยรถ', 'เอกสาร'),
    false)
$$;

-- The fields that identify a person of a case, with what a caller who may not see them is sent.
create function app_private.visitor_identity_blanks(p_keep_name boolean)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when p_keep_name then '{}'::jsonb
              else jsonb_build_object('name', '', 'relationship', '', 'purpose', '') end
    || jsonb_build_object(
      'phone', '', 'documents', '[]'::jsonb, 'houseNumber', '', 'subdistrict', '', 'district', '', 'province', '',
      'postalCode', '', 'notes', '', 'visitorPhotoEvidenceId', null, 'signatureEvidenceId', null, 'identityCardEvidenceId', null)
$$;

create function app_private.property_customer_blanks()
returns jsonb
language sql immutable set search_path = ''
as $$ select jsonb_build_object('customerName', '', 'customerPhone', '', 'ownerSignatureEvidenceId', '', 'photoEvidenceIds', '[]'::jsonb) $$;

-- Each object item of the list with the given keys it holds overwritten; other items as they are.
create function app_private.overwrite_items(p_list jsonb, p_values jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when jsonb_typeof(p_list) <> 'array' then p_list else coalesce((
    select jsonb_agg(case when jsonb_typeof(e.item) <> 'object' then e.item
                          when e.item ?& k.keys then e.item || p_values
                          else app_private.overwrite_present_keys(e.item, p_values) end
                     order by e.position)
    from (select array(select jsonb_object_keys(p_values)) as keys) k,
         jsonb_array_elements(p_list) with ordinality as e(item, position)), '[]'::jsonb) end
$$;
-- An event of the timeline without the people its caller may not see: the visitor's phone, and
-- name and relationship unless the caller sees visitors' names (p_visitor_names), the customer who
-- collected property, the discount requester, the receiver of the vehicle or of an order.
create function app_private.redact_event(
  p_event jsonb, p_contacts boolean, p_visitor_names boolean, p_requesters boolean, p_receivers boolean, p_order_receivers boolean)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when jsonb_typeof(p_event) <> 'object' or jsonb_typeof(p_event -> 'detail') <> 'string' then p_event
  else p_event || jsonb_build_object('detail', case
    when not p_contacts and p_event ->> 'type' = 'contact' and p_event ->> 'title' like 'ผู้มาติดต่อ #%'
      then regexp_replace(regexp_replace(p_event ->> 'detail', '\nโทร [^\n]*', '', 'g'), case when p_visitor_names then '^$' else '^[^\n]*(\n|$)' end, '')
    when not p_contacts and p_event ->> 'type' = 'contact' and p_event ->> 'title' like 'คืนทรัพย์สินให้ลูกค้า #%'
      then regexp_replace(p_event ->> 'detail', '^[^\n]*(\n|$)', '')
    when not p_contacts and p_event ->> 'type' = 'contact'
      then regexp_replace(p_event ->> 'detail', '(^|\n| · )โทร [^\n]*', '', 'g')
    when not p_requesters and p_event ->> 'type' = 'calculation' and p_event ->> 'title' like 'ยื่นคำขอส่วนลด #%'
      then regexp_replace(p_event ->> 'detail', '^.*? · (ขอส่วนลด )', '\1')
    when not p_receivers and p_event ->> 'type' = 'release'
      then regexp_replace(p_event ->> 'detail', '^ส่งมอบให้ .*? · (จอด )', '\1')
    when not p_order_receivers and p_event ->> 'type' = 'document' and p_event ->> 'title' like 'ร้อยเวรออกคำสั่งปล่อยรถ #%'
      then regexp_replace(p_event ->> 'detail', ' · ให้ .*?( · |$)', '\1')
    else p_event ->> 'detail' end) end
$$;

-- A case as it is sent to a caller who may see: the people met (p_contacts), the discount
-- requesters (p_requesters), the receivers of the vehicle and of orders (p_receivers), visitors'
-- names as the duty officer does (p_officer_view); p_public for the customer account. Photos and
-- signatures the caller may not see leave the evidence, and the ids that point at them are blanked.
create function app_private.redact_case(
  p_payload jsonb, p_contacts boolean, p_requesters boolean, p_receivers boolean, p_officer_view boolean, p_public boolean)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_blanks jsonb := '{}'::jsonb;
begin
  if p_contacts and p_requesters and p_receivers and not p_public then
    return p_payload;
  end if;
  -- Per record of the case, the fields the caller is sent blank.
  if not p_contacts then
    v_blanks := jsonb_build_object(
      'visitorContacts', app_private.visitor_identity_blanks(p_officer_view),
      'propertyReturns', app_private.property_customer_blanks(),
      'discountRequests', jsonb_build_object('customerPhotoEvidenceId', null),
      'releaseRecord', jsonb_build_object('signatureEvidenceId', null, 'ownerPhotoEvidenceId', null, 'identityCardEvidenceId', null));
  end if;
  if not p_requesters then
    v_blanks := v_blanks || jsonb_build_object('discountRequests',
      coalesce(v_blanks -> 'discountRequests', '{}'::jsonb) || jsonb_build_object('requesterName', '', 'phone', ''));
  end if;
  if not p_receivers then
    v_blanks := v_blanks || jsonb_build_object('releaseRecord',
      coalesce(v_blanks -> 'releaseRecord', '{}'::jsonb) || jsonb_build_object('ownerName', '', 'phone', ''));
  end if;
  if not (p_receivers or p_officer_view) then
    v_blanks := v_blanks || jsonb_build_object('releaseOrders', jsonb_build_object('receiverName', ''));
  end if;
  if p_public then
    v_blanks := v_blanks || jsonb_build_object(
      'payments', jsonb_build_object('slipEvidenceId', null),
      'discountRequests', coalesce(v_blanks -> 'discountRequests', '{}'::jsonb) || jsonb_build_object('slipEvidenceId', null),
      'releaseOrders', coalesce(v_blanks -> 'releaseOrders', '{}'::jsonb) || jsonb_build_object('signatureEvidenceId', ''),
      'inspectionRecords', jsonb_build_object('handoverSignatureEvidenceId', '', 'officerSignatureEvidenceId', ''),
      'releaseRecord', coalesce(v_blanks -> 'releaseRecord', '{}'::jsonb) || jsonb_build_object('dailyRecordEvidenceId', null));
  end if;
  -- One change of the case (each change of a large jsonb value copies it whole).
  return p_payload || (
    select coalesce(jsonb_object_agg(part.key, part.value), '{}'::jsonb)
    from (
      select 'evidence' as key, coalesce((
        select jsonb_agg(e.item order by e.position)
        from jsonb_array_elements(p_payload -> 'evidence') with ordinality as e(item, position)
        where not ((not p_contacts and app_private.is_sensitive_contact_evidence(e.item))
                   or (p_public and app_private.is_private_record_evidence(e.item)))), '[]'::jsonb) as value
      where jsonb_typeof(p_payload -> 'evidence') = 'array'
      union all
      select b.key, case jsonb_typeof(p_payload -> b.key)
                      when 'array' then app_private.overwrite_items(p_payload -> b.key, b.value)
                      else app_private.overwrite_present_keys(p_payload -> b.key, b.value) end
      from jsonb_each(v_blanks) b
      where jsonb_typeof(p_payload -> b.key) in ('array', 'object')
      union all
      select 'timeline', coalesce((
        select jsonb_agg(app_private.redact_event(e.item, p_contacts, p_officer_view, p_requesters, p_receivers, p_receivers or p_officer_view)
                         order by e.position)
        from jsonb_array_elements(p_payload -> 'timeline') with ordinality as e(item, position)), '[]'::jsonb)
      where jsonb_typeof(p_payload -> 'timeline') = 'array') part);
end
$$;

-- What the caller may see of the people in the documents of a branch, worked out once per branch.
create function app_private.caller_view(p_branch_id uuid)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'contacts', app_private.can('recordContacts', p_branch_id),
    'requesters', app_private.can('calculateCharges', p_branch_id) or app_private.can('approveDiscounts', p_branch_id),
    'receivers', app_private.can('releaseVehicles', p_branch_id),
    'towCustomers', app_private.can('recordContacts', p_branch_id) or app_private.can('updateTowJobs', p_branch_id),
    'officerSensitive', app_private.can('viewOfficerSensitiveData', p_branch_id),
    'public', coalesce(app_private.current_staff_role() = 'customer', false),
    'officer', coalesce(app_private.current_duty_officer_id(), ''))
$$;

-- The payload as it is sent to a caller of the given view (app_private.caller_view).
create function app_private.redact_for_view(p_entity_type text, p_payload jsonb, p_view jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case
    when p_payload is null or jsonb_typeof(p_payload) <> 'object' then p_payload
    when p_entity_type = 'vehicle_case' and (p_view ->> 'contacts')::boolean then p_payload
    when p_entity_type = 'vehicle_case'
      then app_private.redact_case(p_payload, false, (p_view ->> 'requesters')::boolean, (p_view ->> 'receivers')::boolean,
                                   p_view ->> 'officer' <> '' and p_view ->> 'officer' = p_payload ->> 'officerId',
                                   (p_view ->> 'public')::boolean)
    when p_entity_type = 'tow_job' and not (p_view ->> 'towCustomers')::boolean
      then app_private.overwrite_present_keys(p_payload, jsonb_build_object('customerName', '', 'customerPhone', ''))
    when p_entity_type = 'duty_officer' and not (p_view ->> 'officerSensitive')::boolean
      then app_private.redact_officer(p_payload)
    else p_payload
  end
$$;

-- The payload as it is sent to the caller, by the caller's rights on the document's branch.
create or replace function app_private.redact_document(p_entity_type text, p_branch_id uuid, p_payload jsonb)
returns jsonb
language sql stable security definer set search_path = ''
as $$ select app_private.redact_for_view(p_entity_type, p_payload, app_private.caller_view(p_branch_id)) $$;
-- ---------------------------------------------------------------------------------------------
-- Restoring what the caller was not sent
-- ---------------------------------------------------------------------------------------------

-- p_merged with the stored value of every key the caller was sent otherwise (p_sent).
create function app_private.restore_fields(p_stored jsonb, p_sent jsonb, p_merged jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when jsonb_typeof(p_merged) <> 'object' or jsonb_typeof(p_stored) <> 'object' then p_merged
  else p_merged || coalesce((
    select jsonb_object_agg(s.key, s.value) from jsonb_each(p_stored) s
    where (p_sent -> s.key) is distinct from s.value), '{}'::jsonb) end
$$;

-- Items of a list with ids: each merged item the caller was sent otherwise gets its stored fields back.
create function app_private.restore_items(p_stored jsonb, p_sent jsonb, p_merged jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when jsonb_typeof(p_merged) <> 'array' then p_merged else coalesce((
    select jsonb_agg(coalesce(app_private.restore_fields(pair.stored_item, pair.sent_item, m.item), m.item) order by m.position)
    from jsonb_array_elements(p_merged) with ordinality as m(item, position)
    left join lateral (
      select s.item as stored_item, t.item as sent_item
      from jsonb_array_elements(case when jsonb_typeof(p_stored) = 'array' then p_stored else '[]'::jsonb end) with ordinality as s(item, position)
      join jsonb_array_elements(case when jsonb_typeof(p_sent) = 'array' then p_sent else '[]'::jsonb end) with ordinality as t(item, position)
        on t.position = s.position
      where jsonb_typeof(m.item) = 'object' and s.item ->> 'id' = m.item ->> 'id' and s.item is distinct from t.item
      order by s.position
      limit 1) pair on true), '[]'::jsonb) end
$$;

-- Events of the timeline, known by all of them: a merged event as the caller was sent it is the
-- stored one (once: where the stored one is there too, the copy goes).
create function app_private.restore_events(p_stored jsonb, p_sent jsonb, p_merged jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select case when jsonb_typeof(p_merged) <> 'array' then p_merged else coalesce((
    with pairs as (
      select s.item as stored_item, t.item as sent_item
      from jsonb_array_elements(case when jsonb_typeof(p_stored) = 'array' then p_stored else '[]'::jsonb end) with ordinality as s(item, position)
      join jsonb_array_elements(case when jsonb_typeof(p_sent) = 'array' then p_sent else '[]'::jsonb end) with ordinality as t(item, position)
        on t.position = s.position
      where s.item is distinct from t.item)
    select jsonb_agg(coalesce(p.stored_item, m.item) order by m.position)
    from jsonb_array_elements(p_merged) with ordinality as m(item, position)
    left join lateral (select pr.stored_item from pairs pr where pr.sent_item = m.item limit 1) p on true
    where p.stored_item is null
       or not exists (select 1 from jsonb_array_elements(p_merged) o(item) where o.item = p.stored_item)), '[]'::jsonb) end
$$;

-- The merged evidence with the stored items the caller was not sent in place: an item of the same
-- id is the stored one, and a stored item missing from the merged list is put back before the
-- first item that followed it in the stored list (at the end when none did).
create function app_private.restore_hidden_items(p_stored jsonb, p_sent jsonb, p_merged jsonb)
returns jsonb
language plpgsql immutable set search_path = ''
as $$
declare
  v_result jsonb;
  v_stored jsonb := case when jsonb_typeof(p_stored) = 'array' then p_stored else '[]'::jsonb end;
  v_sent_ids text[];
  v_item jsonb;
  v_position integer;
  v_anchor integer;
begin
  if jsonb_typeof(p_merged) <> 'array' then
    return p_merged;
  end if;
  select coalesce(array_agg(t.item ->> 'id'), '{}') into v_sent_ids
  from jsonb_array_elements(case when jsonb_typeof(p_sent) = 'array' then p_sent else '[]'::jsonb end) t(item)
  where t.item ->> 'id' is not null;

  select coalesce(jsonb_agg(coalesce(s.item, m.item) order by m.position), '[]'::jsonb) into v_result
  from jsonb_array_elements(p_merged) with ordinality as m(item, position)
  left join lateral (
    select st.item from jsonb_array_elements(v_stored) st(item)
    where st.item ->> 'id' = m.item ->> 'id' and not (st.item ->> 'id' = any(v_sent_ids))
    limit 1) s on true;

  for v_item, v_position in
    select st.item, st.position::integer from jsonb_array_elements(v_stored) with ordinality as st(item, position)
    where st.item ->> 'id' is not null and not (st.item ->> 'id' = any(v_sent_ids))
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

-- p_merged with what the caller was sent of p_stored otherwise than stored (p_sent) put back.
create function app_private.restore_view(p_stored jsonb, p_sent jsonb, p_merged jsonb)
returns jsonb
language sql immutable set search_path = ''
as $$
  select p_merged || coalesce((
    select jsonb_object_agg(s.key, case
             when not (p_merged ? s.key) then s.value
             when s.key = 'evidence' then app_private.restore_hidden_items(s.value, p_sent -> s.key, p_merged -> s.key)
             when s.key = 'timeline' then app_private.restore_events(s.value, p_sent -> s.key, p_merged -> s.key)
             when jsonb_typeof(s.value) = 'array' then app_private.restore_items(s.value, p_sent -> s.key, p_merged -> s.key)
             when jsonb_typeof(s.value) = 'object' then app_private.restore_fields(s.value, p_sent -> s.key, p_merged -> s.key)
             else s.value end)
    from jsonb_each(p_stored) s
    where (p_sent -> s.key) is distinct from s.value), '{}'::jsonb)
$$;

create or replace function app_private.restore_redacted(p_entity_type text, p_branch_id uuid, p_stored jsonb, p_merged jsonb)
returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when p_stored is null or jsonb_typeof(p_stored) <> 'object' or p_merged is null or jsonb_typeof(p_merged) <> 'object'
      then p_merged
    else app_private.restore_view(p_stored, app_private.redact_document(p_entity_type, p_branch_id, p_stored), p_merged)
  end
$$;

drop function app_private.restore_case(jsonb, jsonb);
drop function app_private.restore_sensitive_evidence(jsonb, jsonb);
drop function app_private.keep_stored_keys(jsonb, jsonb, text[]);
drop function app_private.redact_case(jsonb);
drop function app_private.visitor_identity_blanks();

revoke all on all functions in schema app_private from public, anon;
