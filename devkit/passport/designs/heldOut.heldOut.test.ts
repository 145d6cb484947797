/*
 * Runs the shared specimen-data and data-page checks on the held-out specimens, each page paired
 * with its own design.
 */
import { describeDataPages, describeSpecimenData } from '../../../test/support/printChecks';
import { HELD_OUT_SPECIMENS, heldOutDesign } from './heldOut';

describeSpecimenData(HELD_OUT_SPECIMENS);
describeDataPages(HELD_OUT_SPECIMENS.map((specimen) => ({ specimen, design: heldOutDesign(specimen) })));
