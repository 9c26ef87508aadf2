/** The notes' backend duties: for now their access rules. */
import './rules';
