/** The tasks' backend duties: for now their access rules. */
import './rules';
