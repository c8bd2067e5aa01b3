/**
 * The constants of firestore.rules, written from the vocabulary (src/model): one block of rule
 * functions between two marker lines, which the hand-written rules call. `npm run rules` writes
 * the block into the file; a unit test fails while the committed file differs from it.
 */
import {
  ADMIN_ROLES,
  CHAT_MESSAGE_LIMIT,
  DEAL_FIELDS,
  DEAL_NUMBER_RANGES,
  DEAL_TEXT_LIMITS,
  NOTIFICATION_TEXT_LIMITS,
  TASK_TEXT_LIMITS,
  clockEventTypes,
  dealStages,
  EMPLOYEE_SELF_FIELDS,
  FIRST_INVOICE_NUMBER,
  FIRST_TICKET_NUMBER,
  INTAKE_FIELDS,
  INTAKE_LINK_FIELDS,
  INVOICE_COUNTER,
  CLAIM_NUMBER_PATTERN,
  CLAIM_RECORD_FIELD,
  PAYMENT_FIELDS,
  INVOICE_PAID_FIELD,
  CENTS_PER_UNIT,
  paymentMethods,
  INTAKE_TEXT_LIMITS,
  intakeStatuses,
  LEGACY_SALES_REP_KEY,
  LEGACY_SALES_REP_ROLE,
  MAX_NAME_LENGTH,
  MAX_INTAKES_PER_ACCOUNT,
  INTAKE_COUNT_FIELD,
  MAX_RECORDS_MADE_PER_ACCOUNT,
  MADE_COUNT_FIELD,
  MADE_LIST_FIELD,
  NEW_ACCOUNT_ROLE,
  NEW_STAFF_ROLE,
  NEW_INTAKE_STATUS,
  PUBLIC_URL_PATTERN,
  QR_CLOCK_METHOD,
  ROLE_KEYS,
  ROLE_MANAGER_ROLES,
  SALES_ROLES,
  SHOP_ROLES,
  SHOP_SETTINGS_DOC,
  SHOP_SETTINGS_FIELDS,
  SHOP_SETTINGS_LIMITS,
  SHOP_SETTINGS_ROLES,
  STAFF_ROLES,
  STATUS_PAGE_FIELDS,
  SEARCH_WORDS_FIELD,
  SEARCH_WORDS_MAX,
  STATUS_TOKEN_PATTERN,
  TASK_MANAGER_STAFF_ROLES,
  TICKET_COUNTER,
  USER_FIELDS,
  USER_STAFF_FIELDS,
  CUSTOMER_MESSAGE_FIELDS,
  CUSTOMER_MESSAGES,
  MAIL_FIELDS,
  MAIL_SUBJECT_LIMIT,
  MAIL_TEXT_LIMIT,
} from '../../model';
import { DOC_ID, MAX_WRITES } from '../engine';

export const RULES_BEGIN = '// ---- Generated from src/model by `npm run rules`; do not edit. ----';
export const RULES_END = '// ---- End of the generated constants. ----';

/** The model's constants the rules use, by what they are. */
export interface RulesModel {
  readonly roleKeys: readonly string[];
  readonly shopRoles: readonly string[];
  readonly salesRoles: readonly string[];
  readonly adminRoles: readonly string[];
  readonly roleManagerRoles: readonly string[];
  readonly staffRoles: readonly string[];
  readonly taskManagerStaffRoles: readonly string[];
  readonly staffRoleField: string;
  readonly staffRecordField: string;
  readonly newAccountRole: string;
  readonly newStaffRole: string;
  readonly legacySalesRepKey: string;
  readonly legacySalesRepRole: string;
  readonly dealStages: readonly string[];
  readonly intakeStatuses: readonly string[];
  readonly newIntakeStatus: string;
  readonly clockEventTypes: readonly string[];
  readonly qrClockMethod: string;
  readonly userFields: readonly string[];
  readonly employeeSelfFields: readonly string[];
  readonly statusPageFields: readonly string[];
  readonly intakeFields: readonly string[];
  readonly maxNameLength: number;
  readonly maxIntakesPerAccount: number;
  readonly intakeCountField: string;
  readonly maxRecordsMadePerAccount: number;
  readonly madeCountField: string;
  readonly madeListField: string;
  /** The most new records one commit can name: as many as it writes. */
  readonly madeListMax: number;
  readonly intakeTextLimits: Readonly<Record<string, number>>;
  /** A regular expression's source, anchored at both ends. */
  readonly statusTokenPattern: string;
  readonly firstTicketNumber: number;
  readonly ticketCounterId: string;
  readonly searchWordsField: string;
  readonly searchWordsMax: number;
  readonly firstInvoiceNumber: number;
  readonly invoiceCounterId: string;
  readonly claimRecordField: string;
  /** A regular expression's source, anchored at both ends. */
  readonly claimNumberPattern: string;
  readonly intakeLinkFields: readonly string[];
  readonly paymentMethods: readonly string[];
  readonly paymentFields: readonly string[];
  readonly dealFields: readonly string[];
  readonly dealTextLimits: Readonly<Record<string, number>>;
  readonly dealNumberRanges: Readonly<Record<string, readonly [number, number]>>;
  readonly chatMessageLimit: number;
  readonly notificationTextLimits: Readonly<Record<string, number>>;
  readonly taskTextLimits: Readonly<Record<string, number>>;
  /** The embedded server's document ids, as a regular expression's source. */
  readonly docIdPattern: string;
  readonly mailFields: readonly string[];
  readonly mailSubjectLimit: number;
  readonly mailTextLimit: number;
  readonly customerMessagesId: string;
  readonly customerMessageFields: readonly string[];
  readonly invoicePaidField: string;
  readonly centsPerUnit: number;
  readonly shopSettingsRoles: readonly string[];
  readonly shopSettingsId: string;
  readonly shopSettingsFields: readonly string[];
  readonly shopSettingsTextLimits: Readonly<Record<string, number>>;
  /** A regular expression's source, anchored at both ends. */
  readonly publicUrlPattern: string;
}

export const RULES_MODEL: RulesModel = {
  roleKeys: ROLE_KEYS,
  shopRoles: SHOP_ROLES,
  salesRoles: SALES_ROLES,
  adminRoles: ADMIN_ROLES,
  roleManagerRoles: ROLE_MANAGER_ROLES,
  staffRoles: STAFF_ROLES,
  taskManagerStaffRoles: TASK_MANAGER_STAFF_ROLES,
  staffRoleField: USER_STAFF_FIELDS.role,
  staffRecordField: USER_STAFF_FIELDS.record,
  newAccountRole: NEW_ACCOUNT_ROLE,
  newStaffRole: NEW_STAFF_ROLE,
  legacySalesRepKey: LEGACY_SALES_REP_KEY,
  legacySalesRepRole: LEGACY_SALES_REP_ROLE,
  dealStages,
  intakeStatuses,
  newIntakeStatus: NEW_INTAKE_STATUS,
  clockEventTypes,
  qrClockMethod: QR_CLOCK_METHOD,
  userFields: USER_FIELDS,
  employeeSelfFields: EMPLOYEE_SELF_FIELDS,
  statusPageFields: STATUS_PAGE_FIELDS,
  intakeFields: INTAKE_FIELDS,
  maxNameLength: MAX_NAME_LENGTH,
  maxIntakesPerAccount: MAX_INTAKES_PER_ACCOUNT,
  intakeCountField: INTAKE_COUNT_FIELD,
  maxRecordsMadePerAccount: MAX_RECORDS_MADE_PER_ACCOUNT,
  madeCountField: MADE_COUNT_FIELD,
  madeListField: MADE_LIST_FIELD,
  madeListMax: MAX_WRITES,
  intakeTextLimits: INTAKE_TEXT_LIMITS,
  statusTokenPattern: STATUS_TOKEN_PATTERN.source,
  firstTicketNumber: FIRST_TICKET_NUMBER,
  ticketCounterId: TICKET_COUNTER.id,
  searchWordsField: SEARCH_WORDS_FIELD,
  searchWordsMax: SEARCH_WORDS_MAX,
  firstInvoiceNumber: FIRST_INVOICE_NUMBER,
  invoiceCounterId: INVOICE_COUNTER.id,
  claimRecordField: CLAIM_RECORD_FIELD,
  claimNumberPattern: CLAIM_NUMBER_PATTERN.source,
  intakeLinkFields: INTAKE_LINK_FIELDS,
  paymentMethods,
  paymentFields: PAYMENT_FIELDS,
  dealFields: DEAL_FIELDS,
  dealTextLimits: DEAL_TEXT_LIMITS,
  dealNumberRanges: DEAL_NUMBER_RANGES,
  chatMessageLimit: CHAT_MESSAGE_LIMIT,
  notificationTextLimits: NOTIFICATION_TEXT_LIMITS,
  taskTextLimits: TASK_TEXT_LIMITS,
  docIdPattern: DOC_ID.source,
  mailFields: MAIL_FIELDS,
  mailSubjectLimit: MAIL_SUBJECT_LIMIT,
  mailTextLimit: MAIL_TEXT_LIMIT,
  customerMessagesId: CUSTOMER_MESSAGES.id,
  customerMessageFields: CUSTOMER_MESSAGE_FIELDS,
  invoicePaidField: INVOICE_PAID_FIELD,
  centsPerUnit: CENTS_PER_UNIT,
  shopSettingsRoles: SHOP_SETTINGS_ROLES,
  shopSettingsId: SHOP_SETTINGS_DOC.id,
  shopSettingsFields: SHOP_SETTINGS_FIELDS,
  shopSettingsTextLimits: SHOP_SETTINGS_LIMITS,
  publicUrlPattern: PUBLIC_URL_PATTERN.source,
};

// As the hand-written functions: two spaces a level, inside `match /databases/.../documents`.
const INDENT = '    ';
const BODY = INDENT + '  ';
const WIDTH = 100;

/** A rules string literal. */
function text(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function number(n: number): string {
  if (!Number.isSafeInteger(n)) throw new Error(`Not a whole number for the rules: ${n}`);
  return String(n);
}

/** A list literal, on one line when it fits, else one line of items after another. */
function list(items: readonly string[], lead: number): string {
  const one = `[${items.map(text).join(', ')}]`;
  if (lead + one.length + 1 <= WIDTH) return one;
  const inner = BODY + '  ';
  const lines: string[] = [];
  let line = '';
  for (const item of items.map(text)) {
    const next = line ? `${line}, ${item}` : item;
    if (inner.length + next.length + 1 > WIDTH && line) {
      lines.push(`${line},`);
      line = item;
    } else line = next;
  }
  lines.push(line);
  return `[\n${lines.map((l) => inner + l).join('\n')}\n${BODY}]`;
}

interface RuleFunction {
  readonly name: string;
  readonly params?: string;
  /** The returned expression, given the column it starts at. */
  readonly body: (lead: number) => string;
  readonly note: string;
}

function functions(m: RulesModel): RuleFunction[] {
  const values = (name: string, note: string, items: readonly string[]): RuleFunction => ({
    name,
    note,
    body: (lead) => list(items, lead),
  });
  const value = (name: string, note: string, v: string | number): RuleFunction => ({
    name,
    note,
    body: () => (typeof v === 'number' ? number(v) : text(v)),
  });
  const textsFit = (name: string, note: string, limits: Readonly<Record<string, number>>) => ({
    name,
    params: 'data',
    note,
    body: () =>
      Object.entries(limits)
        .map(([k, max]) => `optionalText(data, ${text(k)}, ${number(max)})`)
        .join(`\n${BODY}  && `),
  });
  return [
    values('roleKeys', 'Every role key a users document may hold.', m.roleKeys),
    values('shopRoles', 'Who works the shop screens.', m.shopRoles),
    values('salesRoles', 'Who works the sales board.', m.salesRoles),
    values('adminRoles', 'Who runs the shop.', m.adminRoles),
    values('roleManagerRoles', "Who sets other people's roles.", m.roleManagerRoles),
    values('staffRoles', 'The roles of an employees record.', m.staffRoles),
    values(
      'taskManagerStaffRoles',
      'The staff roles that post and remove tasks.',
      m.taskManagerStaffRoles,
    ),
    value('staffRoleField', "The users document's copy of the staff role.", m.staffRoleField),
    value('staffRecordField', 'The id of the record it copies.', m.staffRecordField),
    value('newAccountRole', 'The role a new account signs up with.', m.newAccountRole),
    value('newStaffRole', "The role on a new staff account's own record.", m.newStaffRole),
    value('legacySalesRepKey', 'The older stored key of a sales rep.', m.legacySalesRepKey),
    value('legacySalesRepRole', 'The role that older key grants.', m.legacySalesRepRole),
    values('dealStages', "The deal pipeline's stages.", m.dealStages),
    values('intakeStatuses', "A quote request's statuses.", m.intakeStatuses),
    value('newIntakeStatus', "A quote request's status when sent.", m.newIntakeStatus),
    values('clockEventTypes', 'The kinds of clock event.', m.clockEventTypes),
    value('qrClockMethod', "A clock event made by scanning the shop's code.", m.qrClockMethod),
    values('userFields', 'Every field a users document is created with.', m.userFields),
    values(
      'employeeSelfFields',
      'Every field of the bare record a new staff account makes for itself.',
      m.employeeSelfFields,
    ),
    values('statusPageFields', 'Every field a public status page holds.', m.statusPageFields),
    values('intakeFields', 'Every field a new quote request may have.', m.intakeFields),
    value('maxNameLength', 'The longest name of a users document.', m.maxNameLength),
    value(
      'maxIntakesPerAccount',
      'The quote requests one account may have counted.',
      m.maxIntakesPerAccount,
    ),
    value(
      'intakeCountField',
      "The users document's count of its quote requests.",
      m.intakeCountField,
    ),
    value(
      'maxRecordsMadePerAccount',
      'The records one account may have counted as made.',
      m.maxRecordsMadePerAccount,
    ),
    value('madeCountField', "The users document's count of the records made.", m.madeCountField),
    value(
      'madeListField',
      "The users document's list of one commit's new records.",
      m.madeListField,
    ),
    value('madeListMax', 'The most new records one commit names.', m.madeListMax),
    {
      name: 'intakeTextsFit',
      params: 'data',
      note: 'Every text of a quote request absent, or within its limit.',
      body: () =>
        Object.entries(m.intakeTextLimits)
          .map(([k, max]) => `optionalText(data, ${text(k)}, ${number(max)})`)
          .join(`\n${BODY}  && `),
    },
    value('statusTokenPattern', "A ticket's status token.", m.statusTokenPattern),
    value('firstTicketNumber', "The number of the shop's first ticket.", m.firstTicketNumber),
    value('ticketCounterId', "The ticket sequence's counters document.", m.ticketCounterId),
    {
      name: 'searchWordsFit',
      params: 'data',
      note: "A record's search words absent, or a list within their bound.",
      body: () => {
        const f = text(m.searchWordsField);
        return `!(${f} in data)\n${BODY}  || (data[${f}] is list && data[${f}].size() <= ${number(m.searchWordsMax)})`;
      },
    },
    value('firstInvoiceNumber', "The number of the shop's first invoice.", m.firstInvoiceNumber),
    value('invoiceCounterId', "The invoice sequence's counters document.", m.invoiceCounterId),
    value(
      'claimRecordField',
      "The field of a number's claim naming its record.",
      m.claimRecordField,
    ),
    value('claimNumberPattern', "The number in a claim's id.", m.claimNumberPattern),
    values(
      'intakeLinkFields',
      'The fields a request is marked with, once, by the record made from it.',
      m.intakeLinkFields,
    ),
    values('paymentMethods', 'The ways a payment is made.', m.paymentMethods),
    values('paymentFields', "Every field of one of an invoice's payments.", m.paymentFields),
    value('docIdPattern', 'A document id as the embedded server takes it.', m.docIdPattern),
    values('dealFields', 'Every field a new deal may have.', m.dealFields),
    textsFit(
      'dealTextsFit',
      'Every text of a new deal absent, or within its limit.',
      m.dealTextLimits,
    ),
    {
      name: 'dealNumbersFit',
      params: 'data',
      note: 'Every number of a new deal absent, or within its range.',
      body: () =>
        Object.entries(m.dealNumberRanges)
          .map(([k, [lo, hi]]) => `optionalNumber(data, ${text(k)}, ${number(lo)}, ${number(hi)})`)
          .join(`\n${BODY}  && `),
    },
    value('chatMessageLimit', 'The longest chat message.', m.chatMessageLimit),
    textsFit(
      'noticeTextsFit',
      "A notice's title and text within their limits.",
      m.notificationTextLimits,
    ),
    textsFit('taskTextsFit', "A task's title and notes within their limits.", m.taskTextLimits),
    values('mailFields', 'Every field a message to a customer is written with.', m.mailFields),
    value('mailSubjectLimit', 'The longest subject of a message.', m.mailSubjectLimit),
    value('mailTextLimit', 'The longest text of a message.', m.mailTextLimit),
    value(
      'customerMessagesId',
      'The settings document of the customer messages.',
      m.customerMessagesId,
    ),
    values(
      'customerMessageFields',
      "Every field of the customer messages: a status's message each, and the time.",
      m.customerMessageFields,
    ),
    {
      name: 'customerMessagesFit',
      params: 'data',
      note: "Every status's message absent, or a switch, a subject and a text within limits.",
      body: () =>
        m.customerMessageFields
          .filter((k) => k !== 'updatedAt')
          .map((k) => `statusMessage(data, ${text(k)})`)
          .join(`\n${BODY}  && `),
    },
    value(
      'invoicePaidField',
      "An invoice's running total of its payments, in cents.",
      m.invoicePaidField,
    ),
    value(
      'centsPerUnit',
      'Cents in a unit of money, as the running total counts them.',
      m.centsPerUnit,
    ),
    values('shopSettingsRoles', "Who sets the shop's details.", m.shopSettingsRoles),
    value('shopSettingsId', "The shop settings' one document.", m.shopSettingsId),
    values('shopSettingsFields', 'Every field the shop settings may hold.', m.shopSettingsFields),
    textsFit(
      'shopSettingsTextsFit',
      'Every text of the shop settings absent, or within its limit.',
      m.shopSettingsTextLimits,
    ),
    value(
      'publicUrlPattern',
      "The shop's public address: empty, or an http(s) origin.",
      m.publicUrlPattern,
    ),
  ];
}

/** The generated block, marker lines included, indented as the rules' functions are. */
export function generatedRules(m: RulesModel = RULES_MODEL): string {
  const out = [INDENT + RULES_BEGIN];
  for (const f of functions(m)) {
    out.push('', `${INDENT}// ${f.note}`, `${INDENT}function ${f.name}(${f.params ?? ''}) {`);
    const lead = `${BODY}return `;
    out.push(`${lead}${f.body(lead.length)};`, `${INDENT}}`);
  }
  out.push('', INDENT + RULES_END);
  return out.join('\n');
}

/** The names of the generated functions. */
export function generatedNames(m: RulesModel = RULES_MODEL): string[] {
  return functions(m).map((f) => f.name);
}

/** `rules` with its generated block written afresh; throws unless it has exactly one. */
export function withGeneratedRules(rules: string, m: RulesModel = RULES_MODEL): string {
  const begin = rules.indexOf(RULES_BEGIN);
  const end = rules.indexOf(RULES_END);
  if (
    begin < 0 ||
    end < begin ||
    rules.indexOf(RULES_BEGIN, begin + 1) >= 0 ||
    rules.indexOf(RULES_END, end + 1) >= 0
  ) {
    throw new Error(
      `firestore.rules needs one "${RULES_BEGIN}" line and, after it, one "${RULES_END}" line.`,
    );
  }
  const lineStart = rules.lastIndexOf('\n', begin) + 1;
  return rules.slice(0, lineStart) + generatedRules(m) + rules.slice(end + RULES_END.length);
}
