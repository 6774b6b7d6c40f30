// The one-line preview of group-activity messages: the group assistant's
// check-in answers and relay cards. Other messages have none.
export { ASSISTANT_NAME as GROUP_ASSISTANT_NAME } from '../../group-activities/rules/relayTexts';
export { groupActivityPreview } from '../../group-activities/rules/relayRules';
