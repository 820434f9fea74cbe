from odoo.exceptions import UserError

from . import models


def _preparar_companias(env):
    """Sets up the app's point of sale for every company ready for one.

    A company without its accounts or a warehouse yet is left alone: its first sale from the app
    sets it up, or says what is missing.
    """
    for compania in env["res.company"].search([]):
        try:
            with env.cr.savepoint():
                env["pos.config"]._config_app(compania)
        except UserError:
            pass
