// Entry of the policy pages' inline script.
import { initPolicyPage } from './policy';

initPolicyPage();
