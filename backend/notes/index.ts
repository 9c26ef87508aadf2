/** The notes' backend duties: their access rules, sharing, and the members' index documents. */
import './rules';
import './sharing';
import './members';
