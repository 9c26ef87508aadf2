/** The tasks' backend duties: their access rules, and the trash with its purge. */
import './rules';
import './trash';
