import logging

from odoo.exceptions import UserError

from . import models

_logger = logging.getLogger(__name__)


def _preparar_companias(env):
    """Sets up the app's point of sale for every company ready for one.

    A company without its accounts or a warehouse yet is left alone: its first sale from the app
    sets it up, or says what is missing.
    """
    for compania in env["res.company"].search([]):
        try:
            with env.cr.savepoint():
                env["pos.config"]._config_app(compania)
        except UserError as e:
            _logger.info("The Bexó app's point of sale is not set up yet for %s: %s", compania.name, e.args[0])


def _al_desinstalar(env):
    """Says what uninstalling leaves in the database, for the administrator's log."""
    _logger.warning(
        "Bexó uninstalled. Left as they are: quantities kept with 3 decimals (the \"Product Unit of "
        "Measure\" precision) and the units of weight rounding to 0.001; the point of sale \"Bexó\", its "
        "journal \"Efectivo Bexó\", its payment methods, its fiscal position and the taxes \"… (precio "
        "final)\", which its orders and entries refer to; the contact \"Consumidor Final\". Archive the "
        "point of sale and lower the precision in Settings if they are no longer wanted."
    )
