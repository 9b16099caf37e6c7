// Product policies passed on to direct sub-agents: bounds, opening, editing and the lists.
export { editPolicyPart, openablePolicies, openPolicy, policyConfig, type EditPart, type OpenInput } from './opening'
export { ownPolicyEntries, policyPage } from './lists'
