// Unit tests run the client's modules without its build: every language's start texts are taken in
// as the client's script takes in the file of its language.
import { LANGS } from '../../src/client/shell/direction';
import { takeLangFile } from '../../src/client/shell/lang';
import { langFileOf } from '../../src/client/shell/text-tables';

for (const l of LANGS) takeLangFile(l, langFileOf(l));
