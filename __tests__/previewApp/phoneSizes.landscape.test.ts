/** @jest-environment node */
import {describeDialogsOnScreen} from './dialogsOnScreen';
import {kPhoneSizes} from './phoneScreen';

describeDialogsOnScreen(kPhoneSizes[5]);
