/*
 * Reads the seed script as text, picks the accounts and their first branches out of it with
 * patterns, and compares them with the demonstration staff that share an employee code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoData } from '../src/core/demo/demo_data';

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const seed = readFileSync(new URL('../supabase/seed.sql', import.meta.url), 'utf8');

/** The seeded accounts as the seed lists them: login phone, name, code, profile phone. */
const accounts = [...seed.matchAll(/'[^']+@kestrova\.test', '(\d+)', '\w+',\s*'([^']+)', '([A-Z]+-\d+)', '([^']+)'/g)].map(
  ([, loginPhone, name, code, phone]) => ({ loginPhone, name, code, phone }),
);
/** Each account's first branch grant. */
const firstBranches = new Map([...seed.matchAll(/\('([A-Z]+-\d+)', '([^']+)', (?:true|false), (?:true|false), (?:true|false), 0\)/g)].map(([, code, branch]) => [code, branch]));

describe('the seeded local accounts', () => {
  it('are the demonstration staff wherever an employee code is shared: name, phones and branch', () => {
    const shared = demoData.demoEmployees.filter((employee) => accounts.some((account) => account.code === employee.employeeCode));
    // The fixed list keeps the loop from passing on nothing if the patterns stop matching.
    expect(shared.map((employee) => employee.employeeCode)).toEqual(['EMP-001', 'EMP-021', 'EMP-008', 'EMP-006', 'EMP-027']);
    for (const employee of shared) {
      const account = accounts.find((candidate) => candidate.code === employee.employeeCode);
      // The login phone is the profile phone in international form: 081-462-7315 loses its dashes
      // and leading zero and becomes 66814627315.
      expect(account).toEqual({ loginPhone: `66${employee.phone.replaceAll('-', '').slice(1)}`, name: employee.displayName, code: employee.employeeCode, phone: employee.phone });
      expect(firstBranches.get(employee.employeeCode)).toBe(employee.branch);
    }
  });
});
