"""Dates as the DGII writes them: in the Dominican Republic's time, GMT-4 all year round."""
from datetime import datetime, timedelta, timezone

ZONA_DGII = timezone(timedelta(hours=-4))


def en_zona(momento):
    """An aware date-time, or a naive one in UTC (as Odoo keeps them), in GMT-4."""
    if momento.tzinfo is None:
        momento = momento.replace(tzinfo=timezone.utc)
    return momento.astimezone(ZONA_DGII)


def texto_fecha(momento):
    """dd-MM-yyyy of the day in GMT-4."""
    return en_zona(momento).strftime("%d-%m-%Y")


def texto_fecha_hora(momento):
    """dd-MM-yyyy HH:mm:ss in GMT-4, whole seconds."""
    return en_zona(momento).strftime("%d-%m-%Y %H:%M:%S")


def leer_fecha_hora(texto):
    """The aware date-time of a dd-MM-yyyy HH:mm:ss text in GMT-4."""
    return datetime.strptime(texto, "%d-%m-%Y %H:%M:%S").replace(tzinfo=ZONA_DGII)
